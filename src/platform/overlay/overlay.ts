/** Page-blocking overlay that shows a message until it is lifted. */
export interface BlockingOverlay {
  block(message: string, onClose?: () => void): void;
  /** Lifts the block at once and calls the close callback given to `block`. */
  unblock(): void;
  readonly blocked: boolean;
  readonly message: string;
}
