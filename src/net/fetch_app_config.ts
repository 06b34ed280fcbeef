import { AppConfigModel } from '../model/config/app_config_model';
import { logger } from '../utils/logger';
import { BaseRepository } from './base/base_repository';
import { setFetchedConfig } from './base/session_source';
import { APP_CONFIG_PATH } from './header_interceptor';

const log = logger.scoped('fetchAppConfig');

/**
 * Fetches the application configuration under the host-derived key; null on failure. Interim: the
 * configuration holder will own this request and its result.
 */
export async function fetchAppConfig(version = '0'): Promise<AppConfigModel | null> {
  let config: AppConfigModel | null = null;
  await new BaseRepository().POST(
    APP_CONFIG_PATH,
    (model: AppConfigModel) => {
      config = model;
    },
    {
      data: { ver: version },
      options: { sendTimeout: 5_000, receiveTimeout: 5_000 },
      decode: (data) => AppConfigModel.fromJson(data),
      onFail: (code) => log.i('failed with ', code),
    },
  );
  if (config) setFetchedConfig(config);
  return config;
}
