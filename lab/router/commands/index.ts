// Every command the lab router knows. A new command is one file beside this
// one and one entry here.

import type { RouterCommand } from '../commands.ts';
import { basic } from './basic.ts';
import { getLed, updateLed } from './led.ts';

export const routerCommands: readonly RouterCommand[] = [basic, getLed, updateLed];
