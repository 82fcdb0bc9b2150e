/*
 * Walks a field through stored texts, typing, focus and saving, and checks which text wins at each
 * point. A stored text reaches the field only while `edited` is false, and focus delays it until
 * blur, so the order of the calls in each case is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { RecordTextController } from './record_text_controller';

describe('RecordTextController', () => {
  it('follows the stored text while the user has not edited it', () => {
    const field = new RecordTextController('$1,000');
    field.follow('$2,000');
    expect(field.text).toBe('$2,000');
    expect(field.edited).toBe(false);
  });

  it("keeps the user's text once edited, and counts it as edited until saved", () => {
    const field = new RecordTextController('$1,000');
    field.setText('1500');
    field.follow('$2,000');
    expect(field.text).toBe('1500');
    expect(field.edited).toBe(true);
    // Saving makes '$1,500' both the shown and the stored text, replacing the typed '1500', so the
    // next `follow` gets through again.
    field.saved('$1,500');
    expect(field.edited).toBe(false);
    field.follow('$3,000');
    expect(field.text).toBe('$3,000');
  });

  it('holds back a stored text while focused and shows it on leaving the field untouched', () => {
    const field = new RecordTextController('20');
    field.focus();
    field.follow('25');
    expect(field.text).toBe('20');
    field.blur();
    expect(field.text).toBe('25');
    expect(field.edited).toBe(false);
  });

  it('drops the held-back text when the user typed while focused', () => {
    const field = new RecordTextController('20');
    field.focus();
    field.follow('25');
    field.setText('30');
    // On blur '30' still differs from the stored '20', so the pending '25' is discarded.
    field.blur();
    expect(field.text).toBe('30');
    expect(field.edited).toBe(true);
  });

  it('typing the stored text back counts as not edited', () => {
    const field = new RecordTextController('20');
    field.setText('21');
    // `edited` compares texts and is no sticky flag: '20' equals the stored '20' again.
    field.setText('20');
    expect(field.edited).toBe(false);
  });
});
