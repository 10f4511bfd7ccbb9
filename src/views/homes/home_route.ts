import { homeRoute } from '../../providers/holders.ts';

/** Where the home page lives; the shell's own route beside the named ones. */
export const HOME_PATH = `/${homeRoute}`;
