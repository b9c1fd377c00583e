// The login name rules: which user names are accepted, and the login e-mail
// address a user name signs in with (the name followed by `mailDomainSuffix`,
// exactly as typed: no trimming, case kept).
import { settings } from '../../settings.ts';

const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;

/** One or more ASCII letters, digits or underscores, and nothing else. */
export function isUsernameValid(userName: string): boolean {
  return USERNAME_PATTERN.test(userName);
}

/** The login e-mail address of a user name. */
export function loginEmail(userName: string, mailDomainSuffix: string = settings().mailDomainSuffix): string {
  return `${userName}${mailDomainSuffix}`;
}
