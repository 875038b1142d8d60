import { JsonReader, type JsonObject } from '../core/json';

/** One signer line of the final tally report. */
export class ReportSigner {
  constructor(
    /** "기록자", "검토자" or "확인자" as the app sets it. */
    readonly role: string,
    readonly dept: string,
    readonly position: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ReportSigner {
    const r = new JsonReader(json);
    return new ReportSigner(r.text('role'), r.text('dept'), r.text('position'), r.text('name'));
  }

  toJson(): JsonObject {
    return { role: this.role, dept: this.dept, position: this.position, name: this.name };
  }
}
