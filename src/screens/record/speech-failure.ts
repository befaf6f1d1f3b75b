import * as texts from './texts';

/** The record page's hint after a failed voice entry. */
export function speechFailureHint(code: string): string {
  const reason = Object.hasOwn(texts.speechReasons, code) ? texts.speechReasons[code] : texts.otherSpeechReason;
  return texts.speechFailed(reason ?? texts.otherSpeechReason);
}
