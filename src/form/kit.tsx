import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { getLangues, getPays, getSexes, NEWSLETTER_NO, NEWSLETTER_YES } from '../backend/compte';
import {
  failureText,
  readList,
  type ActionOutcome,
  type Failure,
  type ListOutcome,
  type ReadFailure,
} from '../backend/outcome';
import { SESSION_NOT_STORED_TEXT } from '../backend/store';
import { debugLog } from '../config/log';
import type { AnyValue } from '../models/decode';
import { Items } from '../models/Item';
import { leaveFields, toast, withProcessing } from '../ui/overlay';
import { ArrowDropDownIcon, CalendarIcon, EmailIcon, PersonIcon, PhoneIcon } from '../ui/icons';
import { useReads } from '../ui/reads';
import { CircularProgress, ReadFailed, TextField } from '../ui/widgets';

/*
 * The form kit: the submit every form of the app ends with, and the fields, lists and frame that
 * the sign-up, profile completion and profile edit forms share.
 */

// ---- Fields --------------------------------------------------------------------------------------

/**
 * An e-mail address typed as text, with the e-mail keyboard and no capital, spelling fix or
 * correction forced on it. Not `type="email"`: that one strips the blanks around the text (a
 * phone's keyboard adds one after a suggestion) and takes blanks alone for nothing, while what was
 * typed is sent as it is.
 */
export const EMAIL_TYPED = {
  type: 'text',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

// ---- Submitting --------------------------------------------------------------------------------

/**
 * A form's submit: a required field left empty (`missing`, the red toast that says so) sends
 * nothing. Otherwise `send` goes under the processing dialog, with the focus off the fields unless
 * `keepFocus`, and a failure (`recover` turns a thrown error into one) is shown in red, leaving the
 * form as it is. Gives the outcome of a request that was done, nothing otherwise.
 */
export async function submitForm<T>({
  missing,
  send,
  recover,
  keepFocus = false,
}: {
  missing?: string | undefined;
  send: () => Promise<ActionOutcome<T>>;
  recover?: (error: unknown) => Failure;
  keepFocus?: boolean;
}): Promise<Extract<ActionOutcome<T>, { kind: 'done' }> | undefined> {
  if (missing !== undefined) {
    toast.error(missing);
    return undefined;
  }
  const outcome = await withProcessing<ActionOutcome<T>>(() => {
    if (!keepFocus) leaveFields();
    return send();
  }, recover);
  if (outcome.kind !== 'done') {
    toast.error(failureText(outcome));
    return undefined;
  }
  return outcome;
}

/**
 * An account form's submit, once its fields are checked: on success the reply is kept, `success`
 * shows in green and the next screen opens. A reply the device could not keep (`keep` says false:
 * its storage refused it, and nothing was kept) is told in red instead, and the form stays.
 */
export async function sendAccountForm<T>({
  missing,
  send,
  keep,
  success,
  next,
}: {
  missing?: string | undefined;
  send: () => Promise<ActionOutcome<T>>;
  keep?: (reply: T) => boolean;
  success: string;
  next: () => void;
}): Promise<void> {
  const outcome = await submitForm({ missing, send });
  if (!outcome) return;
  if (keep && !keep(outcome.value)) {
    toast.error(SESSION_NOT_STORED_TEXT);
    return;
  }
  toast.success(success);
  next();
}

// ---- What the account forms share ----------------------------------------------------------------

/** The one toast of an incomplete account form. */
export const REQUIRED_TEXT = 'Veuillez renseigner vos champs requis';

export const COUNTRY_WARNING =
  'Il est important de choisir votre réel pays de résidence, vous ne pourrez plus changer cela par la suite. Ce choix conditionne le catalogue auquel vous aurez accès.';

/** The newsletter choices, built here rather than fetched: the backend only knows their ids. */
export const NEWSLETTER_CHOICES: readonly Items[] = [
  new Items(NEWSLETTER_YES, 'Oui'),
  new Items(NEWSLETTER_NO, 'Non'),
];

/** What a screen reader says of a drop-down nothing was picked in yet. */
export const NOTHING_CHOSEN = 'Non renseigné';

/** The choice of a drop-down nothing was picked in yet. */
export const noChoice = (): Items => new Items(undefined, '');

/** A choice can be sent once it has an id; the empty reference's 0 counts as one. */
export const hasId = (choice: Items): boolean => choice.id !== undefined && choice.id !== null;

const sameId = (a: AnyValue, b: AnyValue): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The reference lists every account form offers. */
export interface AccountLists {
  readonly sexes: readonly Items[];
  readonly pays: readonly Items[];
  readonly langues: readonly Items[];
}

/** One reference list as the form draws it: a server failure (5xx) or a reply that cannot be read fails it. */
const referenceRead = (load: () => Promise<ListOutcome<Items>>) => async () => readList(await load());

/** Their reads, started together in this order. */
const ACCOUNT_LIST_READS = {
  sexes: referenceRead(getSexes),
  pays: referenceRead(getPays),
  langues: referenceRead(getLangues),
};

type ListName = keyof typeof ACCOUNT_LIST_READS;

/** The reference lists as a form has them: still coming, failed (with what asks again), or all in. */
export type AccountListsRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly failure: ReadFailure; readonly retry: () => void }
  | { readonly kind: 'ready'; readonly lists: AccountLists };

/**
 * The reference lists, fetched once for the life of the form and drawn once they are all in. A
 * list answered with another status than 200 (a 5xx aside) is empty: its choice cannot be made and
 * the form stops at its required check. A list that failed (a 5xx, a reply that cannot be read, no
 * reply) fails the form once none is still coming, with what asks again for the lists that failed.
 */
export function useAccountLists(): AccountListsRead {
  const { reads, retry } = useReads(ACCOUNT_LIST_READS);
  const names = Object.keys(ACCOUNT_LIST_READS) as ListName[];
  if (names.some((name) => reads[name] === undefined)) return { kind: 'loading' };
  const failed = names.filter((name) => reads[name]?.kind !== 'read');
  const first = failed[0] === undefined ? undefined : reads[failed[0]];
  if (first && first.kind !== 'read') return { kind: 'failed', failure: first, retry: () => retry(failed) };
  const value = (name: ListName) => {
    const read = reads[name];
    return read?.kind === 'read' ? read.value : [];
  };
  return { kind: 'ready', lists: { sexes: value('sexes'), pays: value('pays'), langues: value('langues') } };
}

/**
 * What an account form shows in place of its fields until its lists are in: the spinner, or the
 * failure with a "Réessayer" that asks again for the lists that failed.
 */
export function FormPending({ lists }: { lists: Exclude<AccountListsRead, { kind: 'ready' }> }) {
  if (lists.kind === 'failed')
    return (
      <ReadFailed
        failure={lists.failure}
        title="Impossible de charger ce formulaire."
        onRetry={lists.retry}
      />
    );
  return (
    <div className="account-form-loading">
      <CircularProgress />
    </div>
  );
}

/**
 * A caption over a full-width drop-down. It holds no selection of its own: what it shows is the
 * form's current choice, which may be one the list does not hold (the stored account's).
 */
export function ChoiceField({
  label,
  warning,
  items,
  choice,
  onChoose,
}: {
  label: string;
  warning?: string;
  items: readonly Items[];
  choice: Items;
  onChoose: (item: Items) => void;
}) {
  const id = useId();
  const at = items.findIndex((item) => hasId(choice) && sameId(item.id, choice.id));
  return (
    <div className="account-choice">
      <label className="account-caption" htmlFor={id}>
        {label}
      </label>
      {warning && (
        <p className="account-warning" id={`${id}-warning`}>
          {warning}
        </p>
      )}
      <div className="account-select-box">
        <select
          id={id}
          className="account-select"
          aria-describedby={warning ? `${id}-warning` : undefined}
          value={at >= 0 ? String(at) : ''}
          onChange={(event) => {
            const item = items[Number(event.target.value)];
            if (item) onChoose(item);
          }}
        >
          {at < 0 && (
            // Nothing chosen yet shows an empty box, which a screen reader says in words.
            <option value="" disabled hidden aria-label={choice.libelle || NOTHING_CHOSEN}>
              {choice.libelle ?? ''}
            </option>
          )}
          {items.map((item, index) => (
            <option key={index} value={String(index)}>
              {item.libelle ?? ''}
            </option>
          ))}
        </select>
        <ArrowDropDownIcon size={30} className="account-select-arrow" />
      </div>
    </div>
  );
}

/** A caption over a box that shows a value the form cannot change. */
export function ReadOnlyChoice({ label, text }: { label: string; text: string }) {
  const id = useId();
  return (
    <div className="account-choice">
      <label className="account-caption" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="account-readonly" value={text} readOnly disabled />
    </div>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as the date picker holds it: year-month-day, month and day on two digits. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A picked day (year-month-day) as the field shows it and as the backend receives it. */
export function pickedForms(day: string): { shown: string; sent: string } | undefined {
  const parts = /^(\d+)-(\d{1,2})-(\d{1,2})$/.exec(day);
  if (!parts) return undefined;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  return {
    shown: `${two(date)}/${two(month)}/${year}`,
    sent: `${year}-${two(month)}-${two(date)}`,
  };
}

/** The earliest birth date the picker offers. */
export const FIRST_BIRTH_DAY = '1900-01-01';

/**
 * The birth-date field: it can be typed in, and a tap opens the platform's date picker on the
 * picked day. Only a day confirmed in the picker changes the picked day (and what is sent); text
 * typed by hand changes neither.
 */
export function BirthDateField({
  text,
  onText,
  picked,
  onPick,
  disabled = false,
}: {
  text: string;
  onText: (text: string) => void;
  /** year-month-day */
  picked: string;
  onPick: (day: string) => void;
  disabled?: boolean;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    // Without a picker to show, the field simply stays a text field: the focus is left where it is.
    try {
      picker.current?.showPicker?.();
    } catch (error) {
      debugLog('the date picker could not be shown', error);
    }
  };
  return (
    <div className="birth-date">
      <TextField
        label="Date de naissance *"
        icon={<CalendarIcon />}
        value={text}
        onChange={onText}
        onClick={disabled ? undefined : openPicker}
        disabled={disabled}
        autoComplete="off"
      />
      {!disabled && (
        // The picker the field opens, out of sight: a screen reader has the field, which opens it,
        // and not this second way in with the browser's own names for its parts.
        <input
          ref={picker}
          type="date"
          className="birth-date-picker"
          aria-label="Choisir la date de naissance"
          aria-hidden="true"
          tabIndex={-1}
          min={FIRST_BIRTH_DAY}
          max={isoDay(new Date())}
          value={picked}
          onChange={(event) => {
            // Clearing the picker is not a choice.
            if (event.target.value !== '') onPick(event.target.value);
          }}
        />
      )}
    </div>
  );
}

/** The account form's frame: the fields, then its button. */
export function AccountFormFrame({
  onSubmit,
  children,
}: {
  onSubmit: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <form
      className="account-form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The birth date as a form holds it: the field's text, the day the picker opens on, and the sent form. */
export function useBirthDate(initialText: string, initialSent: string) {
  const [text, setText] = useState(initialText);
  const [picked, setPicked] = useState(() => isoDay(new Date()));
  const [sent, setSent] = useState(initialSent);
  const pick = (day: string) => {
    const forms = pickedForms(day);
    if (!forms) return;
    setPicked(day);
    setText(forms.shown);
    setSent(forms.sent);
  };
  return { text, sent, field: { text, onText: setText, picked, onPick: pick } };
}

/** A field the form shows but cannot change; what it holds is sent as it stands. */
export function FixedField({ label, icon, value }: { label: string; icon: ReactNode; value: string }) {
  return <TextField label={label} icon={icon} value={value} onChange={() => {}} disabled />;
}

/** The name, then the first name. */
export function NameFields({
  nom,
  onNom,
  prenom,
  onPrenom,
}: {
  nom: string;
  onNom: (text: string) => void;
  prenom: string;
  onPrenom: (text: string) => void;
}) {
  return (
    <>
      <TextField
        label="Nom *"
        icon={<PersonIcon />}
        value={nom}
        onChange={onNom}
        autoComplete="family-name"
      />
      <TextField
        label="Prénom"
        icon={<PersonIcon />}
        value={prenom}
        onChange={onPrenom}
        autoComplete="given-name"
      />
    </>
  );
}

/** The e-mail: typed at sign-up; once the account exists, its login, which cannot be changed. */
export function EmailField({ value, onChange }: { value: string; onChange?: (text: string) => void }) {
  if (!onChange) return <FixedField label="Adresse Email *" icon={<EmailIcon />} value={value} />;
  return (
    <TextField
      label="Adresse Email *"
      {...EMAIL_TYPED}
      icon={<EmailIcon />}
      value={value}
      onChange={onChange}
      autoComplete="email"
    />
  );
}

export function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label="Numéro de téléphone"
      type="tel"
      inputMode="tel"
      icon={<PhoneIcon />}
      value={value}
      onChange={onChange}
      autoComplete="tel"
    />
  );
}

/** The sex, then the country under its warning: both can be chosen until the profile is complete. */
export function SexeAndPaysChoices({
  lists,
  sexe,
  onSexe,
  pays,
  onPays,
}: {
  lists: AccountLists;
  sexe: Items;
  onSexe: (item: Items) => void;
  pays: Items;
  onPays: (item: Items) => void;
}) {
  return (
    <>
      <ChoiceField label="Sexe *" items={lists.sexes} choice={sexe} onChoose={onSexe} />
      <ChoiceField
        label="Pays de résidence *"
        warning={COUNTRY_WARNING}
        items={lists.pays}
        choice={pays}
        onChoose={onPays}
      />
    </>
  );
}

/** The content language, then the newsletter: every account form offers both. */
export function LangueAndNewsletterChoices({
  lists,
  langue,
  onLangue,
  newsletter,
  onNewsletter,
}: {
  lists: AccountLists;
  langue: Items;
  onLangue: (item: Items) => void;
  newsletter: Items;
  onNewsletter: (item: Items) => void;
}) {
  return (
    <>
      <ChoiceField label="Langue de contenus *" items={lists.langues} choice={langue} onChoose={onLangue} />
      <ChoiceField
        label="Inscription à la newsletter *"
        items={NEWSLETTER_CHOICES}
        choice={newsletter}
        onChoose={onNewsletter}
      />
    </>
  );
}
