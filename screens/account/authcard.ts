/**
 * The look that the login and password screens share: the brand header the
 * title bar runs into, and the card over it that holds the form. Only markup;
 * the fields inside the card are the rows of `password/fields.ts`.
 */
import './authcard.css';
import '../common/taparea.css';

/** The header under the title bar: the brand mark, or (`short`) only the band the card lies on. */
export function authHero(short = false): string {
  return short
    ? '<div class="auth-hero auth-hero-short" aria-hidden="true"></div>'
    : '<div class="auth-hero"><div class="auth-mark" aria-hidden="true">P</div><div class="auth-brand">Tolvane</div></div>';
}
