// The analysis screens as data. A screen is a table of options; one frame
// (AnalysisScreen.vue) runs any such table. This module holds the table's
// types and the pure rules of the frame: which request an option sends, and
// the date the date field starts at.

import type { ChartSpec } from '../charts/model';
import type { Field } from '../shell/service/form';
import { cell, recordList, type Member, type ServiceReply } from '../shell/service/reply';
import type { ScreenId } from '../shell/navigation/screens';
import type { EndpointName } from '../../protocol/endpoints';
import type { RecordList, RecordOf, ReplyOf } from '../../protocol/replies';

/** What a request's fields are built from: the option panel's fields at the moment of sending. */
export interface RequestContext {
  /** The date field's text (YYYY-MM-DD, or "" when cleared); "" on screens without a date field. */
  date: string;
  /**
   * The scope value that decides between the plain and the scoped request and
   * is sent as `query1`: the scope field's text (area scope) or the picked
   * entry's number (store scope); "" on screens without a scope.
   */
  scope: string;
}

interface TabRequest<E extends EndpointName = EndpointName> {
  endpoint: E;
  fields(ctx: RequestContext): Field[];
}

/** How a reply is being drawn: which request brought it. */
export interface DrawContext extends RequestContext {
  /** The request sent when the screen was shown. */
  initial: boolean;
  /** The option's scoped request (false: the plain or the initial one). */
  scoped: boolean;
}

export interface SlotDef<S extends string = string> {
  name: S;
  /** Chart slots: height in px (default 360), or 'screen': the screen's height under the header and heading. */
  height?: number | 'screen';
  /** 'text': a line of text under the charts instead of a chart. */
  kind?: 'chart' | 'text';
}

/** What a reply gives each slot of a region: a chart, or the text of a text slot; a slot left out keeps what it showed. */
export type RegionDrawing<S extends string = string> = Partial<Record<S, ChartSpec | string>>;

/** A tap on a chart's data item, with the context of the request that drew the chart. */
export type TapHandler = (category: string, ctx: DrawContext) => void;

/**
 * An option as the frame runs it. Tables write each option with `tab()`,
 * which ties its drawing to its endpoints' reply and its slots' names; here
 * the reply is passed on unread.
 */
export interface AnalysisTab {
  /** Shown in the option panel and, once chosen, as the header title. */
  label: string;
  slots: readonly SlotDef[];
  /** First option only: the request sent when the screen is shown (without it, the option's own as chosen with no scope). */
  initial?: TabRequest;
  /** Sent when no scope is set (on screens without a scope: always). */
  plain?: TabRequest;
  /** Sent when a scope is set. */
  scoped?: TabRequest;
  /** Message box text on failure; none: the failure is silent. */
  failureAlert?: string;
  /** The reply as one drawing per slot. */
  draw(reply: ServiceReply<unknown>, ctx: DrawContext): RegionDrawing;
  /** Taps on a chart's data item, by slot name. */
  taps?: Partial<Record<string, TapHandler>>;
}

/** An option as a table writes it: E the endpoints it sends, S the names of its slots, D what its drawing gives. */
interface TabDef<E extends EndpointName, S extends string, D> {
  label: string;
  slots: readonly SlotDef<S>[];
  initial?: TabRequest<E>;
  plain?: TabRequest<E>;
  scoped?: TabRequest<E>;
  failureAlert?: string;
  /** Reads only members that every one of its endpoints' replies has. */
  draw(reply: ServiceReply<ReplyOf<E>>, ctx: DrawContext): D;
  taps?: Partial<Record<NoInfer<S>, TapHandler>>;
}

/** Nothing when the drawing D gives only slots of S a chart or a text; else a `draw` no function matches, saying why. */
type SlotsOnly<D, S extends string> = [Exclude<keyof D, S>] extends [never]
  ? [D] extends [RegionDrawing<S>] ? unknown : { draw: 'the drawing gives a slot something other than a chart or a text' }
  : { draw: `no slot is named ${Exclude<keyof D, S> & string}` };

/**
 * An option of an analysis table. Its requests' endpoints decide the reply
 * its drawing reads, and its slots the names its drawing and taps may use: a
 * member its endpoints' replies lack, or a slot it does not have, fails the
 * type check. The frame sends only these endpoints and hands their replies
 * to this drawing, which is what makes passing the reply on unread sound.
 */
export function tab<E extends EndpointName, const S extends string, D extends object>(def: TabDef<E, S, D> & SlotsOnly<D, S>): AnalysisTab {
  return def as unknown as AnalysisTab;
}

export interface PickerEntry {
  number: string;
  name: string;
}

/** The ScopePicker's rows: a fixed list, or records loaded each time the scope field is tapped. */
export type PickerEntries =
  | { kind: 'fixed'; entries: PickerEntry[] }
  | { kind: 'loaded'; endpoint: EndpointName; rows(reply: ServiceReply<unknown>): PickerEntry[] };

/** Picker rows loaded from an endpoint's records: each record's number and name members. */
export function loadedEntries<E extends EndpointName>(endpoint: E, numberMember: Member<RecordOf<E>>, nameMember: Member<RecordOf<E>>): PickerEntries {
  const rows = (reply: ServiceReply<RecordList<RecordOf<E>>>) =>
    recordList(reply).map((r) => ({ number: cell(r, numberMember), name: cell(r, nameMember) }));
  return { kind: 'loaded', endpoint, rows: rows as (reply: ServiceReply<unknown>) => PickerEntry[] };
}

export interface ScopeDef {
  kind: 'area' | 'store';
  /** Title of the ScopePicker. */
  pickerTitle: string;
  /** The picker's column texts: number, name, button column. */
  columns: [string, string, string];
  entries: PickerEntries;
  /** Hint shown in the empty scope field. */
  hint?: string;
}

export interface AnalysisScreenDef {
  screen: ScreenId;
  /** Fixed text above the content regions. */
  heading: string;
  dateField: boolean;
  scope: ScopeDef | null;
  /** Each made by `tab()`; the first one draws the reply of the request sent when the screen is shown. */
  options: AnalysisTab[];
}

export interface ChosenRequest {
  endpoint: EndpointName;
  fields: Field[];
  scoped: boolean;
}

/**
 * The scope value of the panel's fields: on an area scope the scope field's
 * text as it stands (spaces count as text), on a store scope only a picked
 * number; no scope gives "".
 */
export function scopeValue(kind: ScopeDef['kind'] | null, fieldText: string, pickedNumber: string): string {
  if (kind === 'area') return fieldText;
  if (kind === 'store') return pickedNumber;
  return '';
}

/**
 * The request of choosing an option: the scoped one when a scope is set and
 * the option has one, otherwise the plain one; null for an option without a
 * request.
 */
export function chooseRequest(tab: AnalysisTab, ctx: RequestContext): ChosenRequest | null {
  if (ctx.scope !== '' && tab.scoped) return { endpoint: tab.scoped.endpoint, fields: tab.scoped.fields(ctx), scoped: true };
  if (tab.plain) return { endpoint: tab.plain.endpoint, fields: tab.plain.fields(ctx), scoped: false };
  return null;
}

/** The request sent when the screen is shown (a fresh screen has no scope). */
export function initialRequest(def: AnalysisScreenDef, ctx: RequestContext): ChosenRequest | null {
  const first = def.options[0];
  if (first?.initial) return { endpoint: first.initial.endpoint, fields: first.initial.fields(ctx), scoped: false };
  return first ? chooseRequest(first, { ...ctx, scope: '' }) : null;
}

/** The device's local date as YYYY-MM-DD, month and day padded to two digits. */
export function localDateText(d: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Field builders of the tables. */
export const noFields = (): Field[] => [];
export const dateFields = (ctx: RequestContext): Field[] => [['date1', ctx.date]];
export const dateAndScopeFields = (ctx: RequestContext): Field[] => [
  ['date1', ctx.date],
  ['query1', ctx.scope],
];
export const scopeFields = (ctx: RequestContext): Field[] => [['query1', ctx.scope]];
