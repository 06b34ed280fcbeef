import { exposeProbe } from '../../config/test_bridge';
import { logger } from '../../utils/logger';

const log = logger.scoped('CompensationInterim');

const compensations: string[] = [];

/** Stands in for the compensation notice until it is built: each notice's text is kept. */
export const interimCompensationDialog = {
  show(text: string): void {
    compensations.push(text);
    exposeProbe('interimCompensations', compensations);
    log.i('show: no compensation dialog yet; recorded one');
  },
};
