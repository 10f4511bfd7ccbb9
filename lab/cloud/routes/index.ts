// Every route of the lab cloud. New routes go in a file beside this one and
// into this list.

import type { CloudRoute } from '../routes.ts';
import { accountRoutes } from './account.ts';
import { deviceRoutes } from './devices.ts';
import { feedbackRoutes } from './feedback.ts';
import { getNickname, getTest } from './mobile.ts';
import { profileRoutes } from './profile.ts';

export const cloudRoutes: readonly CloudRoute[] = [getTest, getNickname, ...accountRoutes, ...profileRoutes, ...deviceRoutes, ...feedbackRoutes];
