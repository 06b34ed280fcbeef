import { GetxController } from '../../../platform/get';

/** The about page keeps no state of its own. */
export class AboutLogic extends GetxController {}
