export { chunkContent } from './chunk_content';
export {
  OverlayHost,
  WidgetBinding,
  defaultDebounceTime,
  defaultMaskColor,
  defaultToastTime,
  type Alignment,
  type DialogContent,
  type DialogEntry,
  type DialogHandle,
  type DialogOptions,
  type LoadingOptions,
  type OverlayNavigator,
  type ToastDisplayType,
  type ToastOptions,
} from './overlay_host';
export {
  LoadingIndicator,
  OverlayLayer,
  PlainToast,
  overlayHost,
  useBindWidget,
  useDialogHandle,
  useDialogLabels,
  type DialogLabels,
  type OverlayLayerProps,
} from './overlay_layer';
export { tabbablesIn } from './tabbable';
