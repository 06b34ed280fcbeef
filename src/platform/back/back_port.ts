/** The system back key (Android back button; the browser's back navigation). */
export interface BackPort {
  onBack(listener: () => void): () => void;
}
