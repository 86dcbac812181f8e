/** Null when valid; otherwise the message of the first rule broken. */
export function isValidPassword(password: string, confirmation: string): string | null {
  const trimmed = password.trim();
  if (trimmed === '') return 'Password is required';
  if (trimmed.length < 4) return 'Password is too short';
  if (confirmation.trim() !== '' && confirmation !== password) return 'Passwords are not the same';
  return null;
}

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** Null when valid; otherwise "Email cannot be empty" or "Enter valid email". */
export function isValidEmail(text: string): string | null {
  if (text.trim() === '') return 'Email cannot be empty';
  if (!EMAIL.test(text)) return 'Enter valid email';
  return null;
}

/** The error line of a phone box, judged by the length of its formatted text ("(803) 000 0001" is 14). */
export function phoneError(text: string): string | null {
  if (text.length === 0) return '"Phone Number" cannot be Empty';
  if (text.length < 14) return '"Phone Number" is too short';
  if (text.length > 100) return '"Phone Number" max length is 100';
  return null;
}
