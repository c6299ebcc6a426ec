// The words of the password-reset mail and page in the app's three languages. The app names its
// language in the reset request (the SDK's X-Firebase-Locale header), the mailed link carries it
// on as `lang`, and anything else reads English.
export const RESET_LANGUAGES = ['en', 'de', 'es'] as const;
export type ResetLanguage = (typeof RESET_LANGUAGES)[number];

/** "de-DE", "de_AT" or "DE" is German; an unknown or missing tag is English. */
export function resetLanguage(tag: unknown): ResetLanguage {
  const base = typeof tag === 'string' ? tag.trim().slice(0, 2).toLowerCase() : '';
  return (RESET_LANGUAGES as readonly string[]).includes(base) ? (base as ResetLanguage) : 'en';
}

/** The page's messages by the codes accounts:resetPassword answers, and the page's own ones. */
export type ResetMessage =
  | 'INVALID_OOB_CODE'
  | 'EXPIRED_OOB_CODE'
  | 'WEAK_PASSWORD'
  | 'MISSING_PASSWORD'
  | 'PASSWORD_DOES_NOT_MEET_REQUIREMENTS'
  | 'MISMATCH'
  | 'USER_DISABLED'
  | 'UNSUPPORTED'
  | 'FAILED'
  | 'SAVING'
  | 'DONE';

export interface ResetTexts {
  mail: {
    subject: string;
    greeting: string;
    /** Before the address of the account. */
    intro: string;
    linkText: string;
    note: string;
  };
  page: {
    title: string;
    doneTitle: string;
    unsupportedTitle: string;
    /** Before the address of the account. */
    choose: string;
    newPassword: string;
    hint: string;
    confirm: string;
    save: string;
  };
  messages: Record<ResetMessage, string>;
}

export const RESET_TEXTS: Record<ResetLanguage, ResetTexts> = {
  en: {
    mail: {
      subject: 'Reset your Harlune password',
      greeting: 'Hello,',
      intro: 'Follow this link to choose a new password for your Harlune account',
      linkText: 'Reset your password',
      note:
        'The link works once and expires in one hour. If you did not ask to reset your ' +
        'password, you can ignore this e-mail; your password stays as it is.',
    },
    page: {
      title: 'Reset your password',
      doneTitle: 'Password changed',
      unsupportedTitle: 'Unsupported link',
      choose: 'Choose a new password for',
      newPassword: 'New password',
      hint: 'At least 6 characters.',
      confirm: 'Confirm new password',
      save: 'Save new password',
    },
    messages: {
      INVALID_OOB_CODE:
        'This link is not valid, or it has already been used. Ask for a new password-reset e-mail in the Harlune app.',
      EXPIRED_OOB_CODE:
        'This link has expired. Ask for a new password-reset e-mail in the Harlune app.',
      WEAK_PASSWORD: 'The new password must be at least 6 characters long.',
      MISSING_PASSWORD: 'Enter a new password.',
      PASSWORD_DOES_NOT_MEET_REQUIREMENTS: 'The new password is too long.',
      MISMATCH: 'The two passwords do not match.',
      USER_DISABLED: 'This account has been disabled.',
      UNSUPPORTED: 'This link is not one this server can handle.',
      FAILED: 'Something went wrong on our side. Please try again in a moment.',
      SAVING: 'Saving…',
      DONE: 'Your password has been changed. You can now log in with it in the Harlune app.',
    },
  },
  de: {
    mail: {
      subject: 'Setze dein Harlune-Passwort zurück',
      greeting: 'Hallo,',
      intro: 'über diesen Link wählst du ein neues Passwort für dein Harlune-Konto',
      linkText: 'Passwort zurücksetzen',
      note:
        'Der Link funktioniert einmal und läuft nach einer Stunde ab. Wenn du das Zurücksetzen ' +
        'nicht angefordert hast, kannst du diese E-Mail ignorieren; dein Passwort bleibt, wie es ist.',
    },
    page: {
      title: 'Passwort zurücksetzen',
      doneTitle: 'Passwort geändert',
      unsupportedTitle: 'Link nicht unterstützt',
      choose: 'Wähle ein neues Passwort für',
      newPassword: 'Neues Passwort',
      hint: 'Mindestens 6 Zeichen.',
      confirm: 'Neues Passwort bestätigen',
      save: 'Neues Passwort speichern',
    },
    messages: {
      INVALID_OOB_CODE:
        'Dieser Link ist ungültig oder wurde schon benutzt. Fordere in der Harlune-App eine neue E-Mail zum Zurücksetzen an.',
      EXPIRED_OOB_CODE:
        'Dieser Link ist abgelaufen. Fordere in der Harlune-App eine neue E-Mail zum Zurücksetzen an.',
      WEAK_PASSWORD: 'Das neue Passwort muss mindestens 6 Zeichen lang sein.',
      MISSING_PASSWORD: 'Gib ein neues Passwort ein.',
      PASSWORD_DOES_NOT_MEET_REQUIREMENTS: 'Das neue Passwort ist zu lang.',
      MISMATCH: 'Die beiden Passwörter stimmen nicht überein.',
      USER_DISABLED: 'Dieses Konto wurde deaktiviert.',
      UNSUPPORTED: 'Diesen Link kann dieser Server nicht verarbeiten.',
      FAILED: 'Bei uns ist etwas schiefgegangen. Bitte versuche es gleich noch einmal.',
      SAVING: 'Wird gespeichert…',
      DONE: 'Dein Passwort wurde geändert. Du kannst dich jetzt damit in der Harlune-App anmelden.',
    },
  },
  es: {
    mail: {
      subject: 'Restablece tu contraseña de Harlune',
      greeting: 'Hola:',
      intro: 'Sigue este enlace para elegir una nueva contraseña para tu cuenta de Harlune',
      linkText: 'Restablecer la contraseña',
      note:
        'El enlace funciona una vez y caduca en una hora. Si no pediste restablecer tu ' +
        'contraseña, puedes ignorar este correo; tu contraseña sigue igual.',
    },
    page: {
      title: 'Restablece tu contraseña',
      doneTitle: 'Contraseña cambiada',
      unsupportedTitle: 'Enlace no admitido',
      choose: 'Elige una nueva contraseña para',
      newPassword: 'Nueva contraseña',
      hint: 'Al menos 6 caracteres.',
      confirm: 'Confirma la nueva contraseña',
      save: 'Guardar la nueva contraseña',
    },
    messages: {
      INVALID_OOB_CODE:
        'Este enlace no es válido o ya se ha usado. Pide un nuevo correo para restablecer la contraseña en la app Harlune.',
      EXPIRED_OOB_CODE:
        'Este enlace ha caducado. Pide un nuevo correo para restablecer la contraseña en la app Harlune.',
      WEAK_PASSWORD: 'La nueva contraseña debe tener al menos 6 caracteres.',
      MISSING_PASSWORD: 'Escribe una nueva contraseña.',
      PASSWORD_DOES_NOT_MEET_REQUIREMENTS: 'La nueva contraseña es demasiado larga.',
      MISMATCH: 'Las dos contraseñas no coinciden.',
      USER_DISABLED: 'Esta cuenta se ha desactivado.',
      UNSUPPORTED: 'Este servidor no puede gestionar este enlace.',
      FAILED: 'Algo ha fallado por nuestra parte. Vuelve a intentarlo en un momento.',
      SAVING: 'Guardando…',
      DONE: 'Tu contraseña se ha cambiado. Ya puedes iniciar sesión con ella en la app Harlune.',
    },
  },
};

/** The page's message for an answer's code; a code it does not know reads as `fallback`. */
export function resetMessage(
  texts: ResetTexts,
  code: string,
  fallback: ResetMessage = 'FAILED',
): string {
  return Object.hasOwn(texts.messages, code)
    ? texts.messages[code as ResetMessage]
    : texts.messages[fallback];
}
