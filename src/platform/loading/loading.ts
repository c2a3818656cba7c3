/** The app's one loading indicator. */
export interface LoadingIndicator {
  start(): void;
  complete(): void;
  readonly active: boolean;
}
