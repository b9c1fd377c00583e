// The two fancy session lines a screen shows (the match screens with fancy
// lines and the fancy exchange): their six fields and the two reads that fill
// them. The first read takes the document's first usable line; the second
// reads the first again, then the next line of another market.
import { AppException, errorText } from '../shell/debugLog.ts';
import { fancyLinePass, type FancyLineOutcome } from '../feeds/fancyLinePass.ts';
import { storeFancyLine } from './readers.ts';
import type { HttpReply } from './services.ts';

/** What the lines need from the screen that shows them. */
export interface FancyLinesHost {
  /** The document both reads fetch. */
  documentUrl(): string;
  get(url: string): Promise<HttpReply>;
  log(line: string): void;
  /** True once the screen has left the stack: a reply that arrives after that is dropped. */
  closed(): boolean;
  /** Applies a change to the lines and redraws the screen. */
  update(change: () => void): void;
  /** The log line of the first read's reply, if the screen logs one. */
  replyLine?(reply: HttpReply): string | undefined;
  /** A log line when the reads cannot start (and do nothing), undefined when they can. */
  notReady?(): string | undefined;
}

export class FancyLines {
  fancyName: string | undefined;
  fancyYesState = 0.0;
  fancyNoState = 0.0;
  fancyNametwo = '';
  fancyYesStatetwo = 0.0;
  fancyNoStatetwo = 0.0;

  constructor(private readonly host: FancyLinesHost) {}

  private ready(): boolean {
    const reason = this.host.notReady?.();
    if (reason === undefined) return true;
    this.host.log(reason);
    return false;
  }

  /** Stores what the pass found in `body`; a failed read is logged and answers false. */
  private store(body: string, pass: (doc: unknown) => FancyLineOutcome, line: 'one' | 'two'): boolean {
    const failure = storeFancyLine(body, pass, (logged) => this.host.log(logged), {
      yes: (price, name) =>
        this.host.update(() => {
          if (line === 'one') {
            this.fancyYesState = price;
            this.fancyName = name;
          } else {
            this.fancyYesStatetwo = price;
            this.fancyNametwo = name;
          }
        }),
      no: (price) =>
        this.host.update(() => {
          if (line === 'one') this.fancyNoState = price;
          else this.fancyNoStatetwo = price;
        }),
    });
    if (failure) this.host.log(errorText(failure));
    return failure === undefined;
  }

  /** Reads the first fancy line; false when its document could not be read (a reply other than 200 throws). */
  async fetchTheFancy(): Promise<boolean> {
    if (!this.ready()) return true;
    const reply = await this.host.get(this.host.documentUrl());
    if (this.host.closed()) return true;
    const line = this.host.replyLine?.(reply);
    if (line !== undefined) this.host.log(line);
    if (reply.status !== 200) throw new AppException(`Failed to load fancy odds: ${reply.status}`);
    return this.store(reply.body, (doc) => fancyLinePass(doc), 'one');
  }

  /** Reads the second fancy line, skipping the first line's market; not when the first read failed. */
  async fetchTheFancyTwo(): Promise<void> {
    if (!this.ready()) return;
    if (!(await this.fetchTheFancy())) return;
    const reply = await this.host.get(this.host.documentUrl());
    if (this.host.closed()) return;
    if (reply.status !== 200) throw new AppException(`Failed to load fancy odds: ${reply.status}`);
    this.store(reply.body, (doc) => fancyLinePass(doc, this.fancyName), 'two');
  }
}
