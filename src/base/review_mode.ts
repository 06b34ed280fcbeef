import { observable, runInAction } from 'mobx';

// Until the configuration holder exists it owns this flag: it sets it whenever a configuration arrives.
const reviewPkg = observable.box(false);

/** The review-mode flag of the configuration, observable so that views that show it follow its changes. */
export const ReviewMode = {
  get isReviewPkg(): boolean {
    return reviewPkg.get();
  },

  set(value: boolean): void {
    runInAction(() => reviewPkg.set(value));
  },
};
