// The behaviour of one analysis screen while it is shown, apart from its
// component: the option panel, the chosen option, the date and scope fields,
// the ScopePicker, and the rule that only choosing an option sends a request.

import { reactive } from 'vue';
import type { Field } from '../shell/service/form';
import type { ServiceReply } from '../shell/service/reply';
import {
  chooseRequest,
  initialRequest,
  localDateText,
  scopeValue,
  type AnalysisScreenDef,
  type AnalysisTab,
  type ChosenRequest,
  type DrawContext,
  type PickerEntry,
  type RegionDrawing,
  type RequestContext,
} from './analysis';
import type { EndpointName } from '../../protocol/endpoints';
import { requestPlace, type RequestPlace, type RequestSender } from '../shell/ui/latest';

export interface FrameRequest {
  endpoint: EndpointName;
  fields: Field[];
  failureAlert?: string;
  onReply(reply: ServiceReply<unknown>): void;
  onFailure?: () => void;
}

/** What the frame needs from its screen: sending requests and drawing a region. */
export interface FrameIO {
  post(req: FrameRequest): void;
  draw(tab: AnalysisTab, drawing: RegionDrawing, ctx: DrawContext): void;
}

export interface FrameState {
  /** Index of the chosen option; its region is the one shown. */
  chosen: number;
  panelOpen: boolean;
  /** The date field's text. */
  date: string;
  /** The scope field's text (picked name or typed text). */
  scopeText: string;
  /** The scope number: the picked entry's number, "" until a pick. */
  scopeNumber: string;
  pickerOpen: boolean;
  pickerRows: PickerEntry[];
  /** The date each option's region was last asked for (by option index), as sent. */
  askedDates: Record<number, string>;
}

export class AnalysisFrame {
  readonly state: FrameState;
  /** What each option's region shows: its latest request's charts, or that it failed. */
  readonly regions: readonly RequestPlace[];
  /** The picker's rows, when they come from the service. */
  readonly pickerPlace: RequestPlace;

  constructor(
    readonly def: AnalysisScreenDef,
    private readonly io: FrameIO,
    today: Date = new Date(),
  ) {
    // The date is set before anything is sent: the initial request may read it.
    this.state = reactive({
      chosen: 0,
      panelOpen: false,
      date: def.dateField ? localDateText(today) : '',
      scopeText: '',
      scopeNumber: '',
      pickerOpen: false,
      pickerRows: [],
      askedDates: {},
    });
    const sender: RequestSender = {
      post: (req) => {
        io.post({
          endpoint: req.endpoint,
          fields: [...(req.fields ?? [])],
          failureAlert: req.failureAlert,
          // the frame's requests are built from the table, whose reply types it checks
          onReply: (reply) => req.onReply?.(reply as never),
          onFailure: req.onFailure,
        });
        return Promise.resolve();
      },
    };
    this.regions = def.options.map(() => requestPlace(sender));
    this.pickerPlace = requestPlace(sender);
  }

  get title(): string {
    return this.def.options[this.state.chosen]?.label ?? '';
  }

  /** The fields a request would be built from now. */
  context(): RequestContext {
    const s = this.state;
    return {
      date: this.def.dateField ? s.date : '',
      scope: scopeValue(this.def.scope?.kind ?? null, s.scopeText, s.scopeNumber),
    };
  }

  /** Sends the initial request; its reply fills the first option's region. It fails silently, whatever the option's alert. */
  start(): void {
    const tab = this.def.options[0];
    const ctx = this.context();
    const req = initialRequest(this.def, ctx);
    if (tab && req) this.send(tab, req, { ...ctx, initial: true }, undefined);
  }

  togglePanel(): void {
    this.state.panelOpen = !this.state.panelOpen;
  }

  /** A tap on an option: shows its region first, then fetches its data (again, if already chosen). */
  choose(index: number): void {
    const tab = this.def.options[index];
    if (!tab) return;
    this.state.panelOpen = false;
    this.state.chosen = index;
    const ctx = this.context();
    const req = chooseRequest(tab, ctx);
    if (req) this.send(tab, req, { ...ctx, initial: false }, tab.failureAlert);
  }

  openPicker(): void {
    const scope = this.def.scope;
    if (!scope) return;
    const entries = scope.entries;
    this.state.pickerOpen = true;
    if (entries.kind === 'fixed') {
      this.state.pickerRows = entries.entries.map((e) => ({ ...e }));
      return;
    }
    this.state.pickerRows = [];
    this.pickerPlace.send({
      endpoint: entries.endpoint,
      fields: [],
      onReply: (reply) => {
        this.state.pickerRows = entries.rows(reply);
      },
    });
  }

  /** "选择" on a picker row: the row's name into the scope field, its number into the scope number. */
  pick(row: number): void {
    const entry = this.state.pickerRows[row];
    if (!entry) return;
    this.state.scopeText = entry.name;
    this.state.scopeNumber = entry.number;
    this.state.pickerOpen = false;
  }

  closePicker(): void {
    this.state.pickerOpen = false;
  }

  /** Only the reply to an option's latest request draws its region; a reply to an older one comes too late. */
  private send(tab: AnalysisTab, req: ChosenRequest, base: Omit<DrawContext, 'scoped'>, failureAlert: string | undefined): void {
    const ctx: DrawContext = { ...base, scoped: req.scoped };
    const index = this.def.options.indexOf(tab);
    this.state.askedDates[index] = ctx.date;
    this.regions[index]?.send({
      endpoint: req.endpoint,
      fields: req.fields,
      failureAlert,
      onReply: (reply) => this.io.draw(tab, tab.draw(reply, ctx), ctx),
    });
  }
}
