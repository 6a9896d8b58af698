// What the contact rows and detail pages show and do, kept out of the views: the presence
// colours, the profile palette, the extension-or-note line, the number a row calls, the quick
// action, the initials, the start tab, and the transfer and wait-on routines with their outcomes.
import type { Call } from '../../models/call';
import { Field, FieldType } from '../../models/field';
import { fromPlain, type JsonObject } from '../../models/json_value';
import type { Profile, Schedule } from '../../models/profile';
import type { User } from '../../models/user';
import { readableTextOn } from '../../utils/colors';

export const TINT_RED = 0xffe25957;
export const TINT_AMBER = 0xffffb849;
export const NAME_GREY = 0xff9e9e9e;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

export interface StatusColors {
  /** The row's fill; null for none. */
  readonly tint: number | null;
  /** Text colour; null for the theme's title colour. */
  readonly text: number | null;
  /** Name colour; null for the theme's title colour. */
  readonly name: number | null;
}

function tinted(tint: number): StatusColors {
  const text = readableTextOn(tint);
  return { tint, text, name: text };
}

/** The row colours of a presence status. */
export function statusColors(status: number): StatusColors {
  if ([1, 2, 16, 17].includes(status)) return tinted(TINT_RED);
  if (status === 8 || status === 9) return tinted(TINT_AMBER);
  if (status === 4 || status === -2) return { tint: null, text: null, name: NAME_GREY };
  return { tint: null, text: null, name: null };
}

/** The detail page's header border for a presence status; null for none. */
export function presenceBorder(status: number): number | null {
  return statusColors(status).tint;
}

/** Only ringing colleagues have a call to pick up. */
export function canPickUp(status: number): boolean {
  return status === 8 || status === 9;
}

const PALETTE: readonly number[] = [
  0xff484d51, 0xff754d41, 0xffd5a696, 0xff6691be, 0xff56743e, 0xff9696ca, 0xff7bcac4, 0xffde8624,
  0xff4d70d4, 0xffe65c6c, 0xff5c3b70, 0xff9cd04a, 0xffd3ac29, 0xff2249c0, 0xff4baa50, 0xffda322f,
  0xffdcda37, 0xffde62ba, 0xff339ccb, 0xffabb3b6,
];

/** The colour of a profile colour id 1-20; anything else the first. */
export function paletteColor(id: number | null | undefined): number {
  if (id === null || id === undefined || !Number.isInteger(id) || id < 1 || id > 20) {
    return PALETTE[0];
  }
  return PALETTE[id - 1];
}

export type ExtensionNoteLine =
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'extension'; readonly text: string }
  | null;

/** The line under a colleague's name, by the two display settings. */
export function extensionNoteLine(
  showExtension: boolean,
  prioritizeNote: boolean,
  user: Pick<User, 'noteText' | 'extension'>,
): ExtensionNoteLine {
  if (prioritizeNote && user.noteText !== '') return { kind: 'note', text: `"${user.noteText}"` };
  if (showExtension) return { kind: 'extension', text: user.extension };
  return null;
}

function callable(field: Field): boolean {
  return field.type !== FieldType.EMAIL && field.type !== FieldType.TAG;
}

/** Whether a detail page's line holds a number to call: not an address, tag or organisation. */
export function holdsNumber(field: Field): boolean {
  return callable(field) && field.type !== FieldType.ORGANIZATION;
}

/** The first callable field's text, empty or not; null when there is none. */
export function firstCallableText(fields: readonly Field[]): string | null {
  const field = fields.find(callable);
  return field ? field.text : null;
}

/** The first callable field with a text: the number a contact is called and transferred to. */
export function fieldNumber(fields: readonly Field[]): string | null {
  return fields.find((f) => callable(f) && f.text !== '')?.text ?? null;
}

export interface ColleagueNumber {
  readonly number: string;
  readonly fromExtension: boolean;
}

/** The extension when there is one, else the first callable field with a text. */
export function colleagueNumber(user: Pick<User, 'extension' | 'fields'>): ColleagueNumber | null {
  if (user.extension !== '') return { number: user.extension, fromExtension: true };
  const number = fieldNumber(user.fields);
  return number === null ? null : { number, fromExtension: false };
}

/** The first mobile field's text: what a texting button sends to. */
export function smsNumber(fields: readonly Field[]): string | null {
  return fields.find((f) => f.type === FieldType.MOBILE)?.text ?? null;
}

/** The first live call with an attended transfer to this colleague. */
export function pendingTransferToUser(calls: readonly Call[], userId: string | null): Call | null {
  if (userId === null || userId === '') return null;
  return calls.find((c) => c.attendedTransferInfo?.pbxUserId === userId) ?? null;
}

/** The first live call with an attended transfer to this company contact. */
export function pendingTransferToContact(calls: readonly Call[], contactId: string): Call | null {
  if (contactId === '') return null;
  return calls.find((c) => c.attendedTransferInfo?.pbxContactId === contactId) ?? null;
}

export type QuickAction = 'call' | 'attended' | 'transfer';

/** Without calls a call button; with one pending to this row its controls; else the menu. */
export function quickAction(calls: readonly Call[], pending: Call | null): QuickAction {
  if (calls.length === 0) return 'call';
  return pending ? 'attended' : 'transfer';
}

/** A list row's avatar letter. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : Array.from(name)[0];
}

function firstTwo(text: string): string {
  return Array.from(text).slice(0, 2).join('');
}

/** A contact page's avatar: the name's first two characters, "?" for no name. */
export function contactInitials(name: string): string {
  return name === '' ? '?' : firstTwo(name);
}

/** A colleague page's avatar: two of the first name, two of a surname that has two. */
export function colleagueInitials(name: string, surname: string): string {
  const first = name === '' ? '?' : firstTwo(name);
  return Array.from(surname).length < 2 ? first : first + firstTwo(surname);
}

/** The tags of a record, in field order, joined for a header. */
export function tagsLine(fields: readonly Field[]): string {
  return fields
    .filter((f) => f.type === FieldType.TAG)
    .map((f) => f.text)
    .join(' | ');
}

function newField(text: string, type: string): Field {
  return new Field(fromPlain({ id: '0', field: text, type }) as JsonObject);
}

/** A colleague page's lines: the extension first, then the fields that are not tags or empty. */
export function colleagueDetailLines(user: Pick<User, 'extension' | 'fields'>): Field[] {
  const lines = user.fields.filter((f) => f.type !== FieldType.TAG && f.text !== '');
  return user.extension === '' ? lines : [newField(user.extension, 'number'), ...lines];
}

/** A contact page's lines; device contacts also leave out their organisations. */
export function contactDetailLines(fields: readonly Field[], device: boolean): Field[] {
  return fields.filter(
    (f) =>
      f.type !== FieldType.TAG && f.text !== '' && !(device && f.type === FieldType.ORGANIZATION),
  );
}

/**
 * An e-mail address as a mailto: address. The whole text is one percent-encoded address, so
 * that a "?" or "&" in it cannot add headers or a body.
 */
export function mailtoAddress(text: string): string {
  return `mailto:${encodeURIComponent(text.trim()).replace(/%40/g, '@')}`;
}

/** The label of a current profile: with a running schedule its name and return time. */
export function currentProfileLabel(
  profile: Pick<Profile, 'name'>,
  schedule: Pick<Schedule, 'name'> | null,
  forced: boolean,
  returnWord: string,
  time: string,
): { text: string; time: string | null } {
  if (!schedule || forced) return { text: profile.name, time: null };
  const name = schedule.name === null || schedule.name === '' ? profile.name : schedule.name;
  return { text: `${name} ${returnWord.toLowerCase()}`, time: time.toLowerCase() };
}

/** The colleague's running schedule, by its schedule id. */
export function runningSchedule(
  user: Pick<User, 'profilePbxCalendarScheduleId' | 'schedules'>,
): Schedule | null {
  const id = user.profilePbxCalendarScheduleId;
  if (id === '') return null;
  return user.schedules.find((s) => s.id === id) ?? null;
}

export const CONTACT_TAB_NAMES = [
  'contacts_favorites',
  'contacts_users',
  'contacts_contacts',
  'contacts_phonebook',
] as const;
/** The translation keys of the four tabs' names, in the same order. */
export const CONTACT_TAB_LABELS = ['favorites', 'users', 'contacts', 'phonebook'] as const;
export const DEFAULT_CONTACT_TAB = 1;

/** The start tab: a stored index outside the four tabs opens the colleagues. */
export function startTabIndex(stored: number): number {
  return Number.isInteger(stored) && stored >= 0 && stored < CONTACT_TAB_NAMES.length
    ? stored
    : DEFAULT_CONTACT_TAB;
}

// ---- routines ---------------------------------------------------------------------------------

/** A failure a routine reports: translation keys, and the literal name to append. */
export interface RowFailure {
  readonly title: string;
  readonly message: string;
  readonly name: string;
}

export interface TransferCalls {
  transferChannel(direct: boolean, channelId: string, number: string): Promise<boolean>;
  transferSelectedCall(direct: boolean, number: string): Promise<boolean>;
  putChannelWaitOnUser(channelId: string, userId: string): Promise<boolean>;
}

export interface RoutineDependencies {
  calls: TransferCalls;
  /** The call chooser; null when dismissed. */
  chooseCall(calls: readonly Call[], forTransfer: boolean): Promise<Call | null>;
}

/** 0 blind, 1 attended, 2 wait on. */
export type TransferMethod = number;

function fullName(user: Pick<User, 'name' | 'surname'>): string {
  return `${user.name} ${user.surname}`;
}

/**
 * Transfers a live call to a colleague. Wait-on (2) tells its failure through onWaitOnFailure and
 * answers null once it has ended.
 */
export async function transferToColleague(
  method: TransferMethod,
  user: Pick<User, 'id' | 'name' | 'surname' | 'extension' | 'fields'>,
  calls: readonly Call[],
  deps: RoutineDependencies,
  onWaitOnFailure: (failure: RowFailure) => void = () => undefined,
): Promise<RowFailure | null> {
  if (method === 2) {
    const failure = await putCallOnWait(user, calls, deps);
    if (failure) onWaitOnFailure(failure);
    return null;
  }
  if (method !== 0 && method !== 1) return null;
  const blind = method === 0;
  const target = colleagueNumber(user);
  const failed = (title: string): RowFailure => ({
    title,
    message: 'failedTransfer',
    name: fullName(user),
  });
  if (calls.length > 1) {
    const chosen = await deps.chooseCall(calls, true);
    if (!chosen) return null;
    if (!target) return failed('barActionTransfer');
    const done = await deps.calls.transferChannel(blind, chosen.channelId, target.number);
    return done ? null : failed('barActionTransfer');
  }
  if (!target) return failed('call');
  if (await deps.calls.transferSelectedCall(blind, target.number)) return null;
  return failed(target.fromExtension ? 'barActionTransfer' : 'call');
}

/** Puts a live call on wait for a colleague, asking which one when there are several. */
export async function putCallOnWait(
  user: Pick<User, 'id'>,
  calls: readonly Call[],
  deps: RoutineDependencies,
): Promise<RowFailure | null> {
  const failure: RowFailure = { title: 'putCallOnWait', message: 'error', name: '' };
  const userId = user.id ?? '';
  if (calls.length === 0) return null;
  let call: Call | null = calls[0];
  if (calls.length > 1) call = await deps.chooseCall(calls, false);
  if (!call) return null;
  return (await deps.calls.putChannelWaitOnUser(call.channelId, userId)) ? null : failure;
}

/** Transfers a live call to a company or device contact. */
export async function transferToContact(
  method: TransferMethod,
  contact: { readonly name: string; readonly fields: readonly Field[] },
  calls: readonly Call[],
  deps: RoutineDependencies,
): Promise<RowFailure | null> {
  if (method !== 0 && method !== 1) return null;
  const blind = method === 0;
  const number = fieldNumber(contact.fields);
  const failed = (title: string): RowFailure => ({
    title,
    message: 'failedTransfer',
    name: contact.name,
  });
  if (calls.length > 1) {
    const chosen = await deps.chooseCall(calls, true);
    // Closing the chooser sends nothing, so there is nothing to report.
    if (!chosen) return null;
    if (number === null) return failed('barActionTransfer');
    const done = await deps.calls.transferChannel(blind, chosen.channelId, number);
    return done ? null : failed('barActionTransfer');
  }
  if (number === null) return failed('call');
  return (await deps.calls.transferSelectedCall(blind, number)) ? null : failed('call');
}
