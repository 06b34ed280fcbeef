import { GetExt } from '../extension/get_ext';
import { VideoCallController } from './video_call_contoller';
import { VideoCallDao, type VideoCallFields } from './video_call_dao';

/** Browser tests store and read call rows through this; test builds only. */
export function callRecordProbe() {
  if (!__TEST_BUILD__) throw new Error('callRecordProbe outside a test build');
  // The one the sign-in registered, so a test also finds out when it was not.
  const controller = () => {
    const registered = GetExt.findCanNull(VideoCallController);
    if (!registered) throw new Error('callRecordProbe: no VideoCallController registered (not signed in)');
    return registered;
  };
  return {
    insert: async (fields: VideoCallFields) => {
      const result = await controller().insert(new VideoCallDao(fields));
      return { status: result.status, data: result.data };
    },
    list: async (lastId: number) => (await controller().getList(lastId)).data?.map((r) => r.toJson()) ?? [],
    deleteAll: async () => {
      const result = await controller().deleteAll();
      return { status: result.status, data: result.data };
    },
  };
}
