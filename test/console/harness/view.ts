// The page's view and dialogs as records: what the engine showed, and confirmations the test answers.
import type { DialogPort, MessageOptions } from '../../../src/console/ports/dialogs.js';
import type { ConsoleView, HistoryRow, ReadoutName, RenderPart } from '../../../src/console/ports/view.js';

export class FakeView implements ConsoleView {
  readonly notices: string[] = [];
  readonly readouts = new Map<ReadoutName, string>();
  readonly renders: RenderPart[] = [];
  historyRows: readonly HistoryRow[] = [];
  historyEmpty = '';
  /** False for a page behind another (a station's tab that is not shown). */
  onScreen = true;
  /** Device labels as the page's device lists would show them, by device id. */
  readonly deviceLabels = new Map<string, string>();

  notice(text: string): void {
    this.notices.push(text);
  }

  /** The notice line as it reads now. */
  get lastNotice(): string | undefined {
    return this.notices.at(-1);
  }

  readout(name: ReadoutName, text: string): void {
    this.readouts.set(name, text);
  }

  history(rows: readonly HistoryRow[], emptyText: string): void {
    this.historyRows = rows;
    this.historyEmpty = rows.length === 0 ? emptyText : '';
  }

  requestRender(part: RenderPart): void {
    this.renders.push(part);
  }

  shows(_name: ReadoutName): boolean {
    return this.onScreen;
  }

  deviceLabel(_output: number, deviceId: string): string | null {
    return this.deviceLabels.get(deviceId) ?? null;
  }
}

interface Question {
  text: string;
  options?: MessageOptions;
  answer(yes: boolean): void;
}

export class FakeDialogs implements DialogPort {
  readonly messages: Array<{ text: string; options?: MessageOptions }> = [];
  /** Confirmations still open, oldest first. */
  readonly open: Question[] = [];
  /** When set, confirmations are answered at once with it instead of waiting. */
  autoAnswer: boolean | null = null;

  async message(text: string, options?: MessageOptions): Promise<void> {
    this.messages.push({ text, options });
  }

  confirm(text: string, options?: MessageOptions): Promise<boolean> {
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => {
      const question: Question = {
        text,
        options,
        answer: (yes) => {
          this.open.splice(this.open.indexOf(question), 1);
          resolve(yes);
        },
      };
      this.open.push(question);
    });
  }

  /** Answers the oldest open confirmation. */
  answer(yes: boolean): void {
    const question = this.open[0];
    if (!question) throw new Error('No confirmation is open.');
    question.answer(yes);
  }
}
