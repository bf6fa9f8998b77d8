import { normalisePersonalNumber, type SmsMessage } from "./core";

/** The texts the stand-in SMS gateway "sent", newest last, readable in demo and test mode. */
export class Outbox {
  private readonly messages: SmsMessage[] = [];

  add(message: SmsMessage): void {
    this.messages.push(message);
    if (this.messages.length > 500) this.messages.shift();
  }

  to(personalNumber: string | undefined): SmsMessage[] {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined
      ? [...this.messages]
      : this.messages.filter((m) => m.personalNumber === pn);
  }

  clear(): void {
    this.messages.length = 0;
  }
}
