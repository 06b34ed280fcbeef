import { observable, runInAction } from 'mobx';
import { GetxController } from '../platform/get';
import { findRequestRepository, type RequestRepositoryApi } from './request_lookup';

export type PageStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'success' }
  | { readonly kind: 'error'; readonly message: string };

const LOADING: PageStatus = { kind: 'loading' };
const EMPTY: PageStatus = { kind: 'empty' };
const SUCCESS: PageStatus = { kind: 'success' };

/**
 * Base of page controllers: a page status that views observe on their own, and the endpoint catalogue.
 * `update()` is the extra, explicit notice; it stops once the controller has closed.
 */
export abstract class GetBaseController extends GetxController {
  private readonly statusBox = observable.box<PageStatus>(LOADING, { deep: false });
  private requestRepository: RequestRepositoryApi | null = null;
  isClose = false;

  constructor() {
    super();
    // Bound here so that a subclass's override is the one that runs when it is passed as a callback.
    this.onChangeError = this.onChangeError.bind(this);
  }

  get status(): PageStatus {
    return this.statusBox.get();
  }

  /** The endpoint catalogue found when the controller started. */
  get request(): RequestRepositoryApi {
    if (!this.requestRepository)
      throw new Error(`${this.constructor.name}.request: no endpoint catalogue is registered`);
    return this.requestRepository;
  }

  override onInit(): void {
    this.requestRepository = findRequestRepository();
    super.onInit();
  }

  override onClose(): void {
    this.isClose = true;
    super.onClose();
  }

  override update(): void {
    if (this.isClose) return;
    super.update();
  }

  protected setStatus(status: PageStatus): void {
    runInAction(() => this.statusBox.set(status));
  }

  changeLoading(): void {
    this.setStatus(LOADING);
    this.update();
  }

  changeEmpty(): void {
    this.setStatus(EMPTY);
    this.update();
  }

  changeSuccess(): void {
    this.update();
    this.setStatus(SUCCESS);
  }

  /** Shaped like every endpoint's failure callback, so a page can pass it as `onFail` (it is bound). */
  onChangeError(_code: number, message: string): void {
    this.setStatus({ kind: 'error', message });
    this.update();
  }
}
