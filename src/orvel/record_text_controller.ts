import { TextEditingController } from './text_editing_controller';

/**
 * The text of a field that edits one stored value. While the user is not
 * editing it, it follows the value as the store delivers it (a change made
 * on another device shows up); once the user has typed something else, or
 * while the field has the focus, it keeps the user's text.
 */
export class RecordTextController extends TextEditingController {
  /** The text last taken from the store. */
  private stored: string;
  /** A stored text that arrived while the field had the focus. */
  private pending: string | null = null;
  private hasFocus = false;

  constructor(text = '') {
    super(text);
    this.stored = text;
  }

  /** True when the text differs from the one last taken from the store. */
  get edited(): boolean {
    return this.text !== this.stored;
  }

  get focused(): boolean {
    return this.hasFocus;
  }

  /** The store's text for the field: shown unless the user is editing. */
  follow(text: string): void {
    if (this.edited) return;
    if (this.hasFocus) {
      this.pending = text;
      return;
    }
    this.take(text);
  }

  /** The field's text was just written: it is now the stored one. */
  saved(text: string): void {
    this.take(text);
  }

  focus(): void {
    this.hasFocus = true;
  }

  /** Leaving the field without a change shows what the store delivered meanwhile. */
  blur(): void {
    this.hasFocus = false;
    if (this.pending !== null && !this.edited) this.take(this.pending);
    this.pending = null;
  }

  private take(text: string): void {
    this.stored = text;
    this.pending = null;
    this.setText(text);
  }
}
