// The rules for an account's e-mail address and telephone number, the same for the signup form, the login
// form and the backend: whatever signup takes, login accepts.

/**
 * Whole-text, case-sensitive e-mail address pattern; the domain has at least one dot, as every address
 * the backend stores does.
 */
export const emailRegex =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)+$/;

/** 7 to 21 characters: an optional "+", a digit, then digits, spaces, brackets or hyphens. */
const telefonoPattern = /^(?=.{7,21}$)\+?[0-9][0-9 ()-]*$/;

/** Whether the text, without surrounding spaces, is an e-mail address an account may have. */
export const isAccountEmail = (text: string): boolean => emailRegex.test(text.trim());

/** Whether the text, without surrounding spaces, is a telephone number an account may have. */
export const isAccountTelefono = (text: string): boolean => telefonoPattern.test(text.trim());
