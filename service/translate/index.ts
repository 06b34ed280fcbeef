/*
 * Splits the translators' service routes and control routes into two separate plugin lists.
 */
import type { StandInPlugin } from '../context';
import { translatorControl, translatorsPlugin } from './translators';

export const translatePlugins: readonly StandInPlugin[] = [translatorsPlugin];
export const translateControlPlugins: readonly StandInPlugin[] = [translatorControl];
