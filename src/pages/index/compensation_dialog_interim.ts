import { exposeProbe } from '../../config/test_bridge';
import type { ImMessage } from '../../platform/im/im_types';
import { logger } from '../../utils/logger';

const log = logger.scoped('MessageAlertInterim');

const alerts: Array<{ senderUserId: string; objectName: string; messageUId: string | null }> = [];
const compensations: string[] = [];

/** Stands in for the in-app message alert until it is built: each offered message is kept. */
export const interimMessageAlert = {
  show(message: ImMessage): void {
    alerts.push({
      senderUserId: message.senderUserId,
      objectName: message.objectName,
      messageUId: message.messageUId,
    });
    exposeProbe('interimAlerts', alerts);
    log.i('show: no message alert yet; recorded a message of ', message.objectName);
  },
};

/** Stands in for the compensation notice until it is built: each notice's text is kept. */
export const interimCompensationDialog = {
  show(text: string): void {
    compensations.push(text);
    exposeProbe('interimCompensations', compensations);
    log.i('show: no compensation dialog yet; recorded one');
  },
};
