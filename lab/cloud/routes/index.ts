// Every route of the lab cloud. New routes go in a file beside this one and
// into this list.

import type { CloudRoute } from '../routes.ts';
import { getNickname, getTest } from './mobile.ts';

export const cloudRoutes: readonly CloudRoute[] = [getTest, getNickname];
