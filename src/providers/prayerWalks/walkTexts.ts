/** The recording page's fixed texts, its status label, and which typed texts it takes. */

export const NOTICE_TITLE = 'Location Tracking Notice';
export const NOTICE_TEXT =
  'This app collects location data to enable prayer walk tracking, but only during a prayer walk. It turns on when you start a prayer walk and turns off when you stop a prayer walk. If you enable background or "always on" location tracking, the app will accurately track your prayer walk even in the background.' +
  '\n\n' +
  'NOTE: We never track your location without your knowledge, and we never share your location data with anyone.';
export const PERMISSION_FAILED_TEXT = 'Failed to get Location Permission';
export const SUBMIT_FAILED_TEXT =
  'This prayer walk could not be saved at the church site. Please check your connection and submit again.';
export const UPLOAD_FAILED_TEXT =
  'Some points of this walk could not be sent to the church site yet. They are kept on this device and sent with the next upload.';
export const UNREADABLE_ANSWER_TEXT =
  "The church site's answer could not be read. Your walk is kept on this device.";
export const NO_LOCATION_FOR_NOTE_TEXT =
  'Your position is not known yet: the note is kept here until it can be saved.';
export const COMPLETED_TEXT = 'This prayer walk has been completed.';
export const TITLE_INVALID = 'Please enter a valid title';
export const DESCRIPTION_INVALID = 'Please enter a valid description';

/**
 * A color comes with each of the three visible texts and null with the blank one, so code that
 * draws the label must rule out null before using the color.
 */
export type StatusLabel =
  | { text: 'UPLOADING...'; color: string }
  | { text: 'UP TO DATE'; color: string }
  | { text: 'TRACKING LOCATION'; color: string }
  | { text: ''; color: null };

/** Whether a title, note or description text is fine; it stores the text when it is. */
export function validText(text: string): boolean {
  // Refuses text made of line breaks alone: '\n\n' fails, while ' ' and 'a\n' pass. The pattern
  // needs one character to match, so the empty text has its own test.
  return text === '' || /[^\n\r]/.test(text);
}
