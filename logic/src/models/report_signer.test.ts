import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json';
import { ReportSigner } from './report_signer';

describe('ReportSigner', () => {
  it('writes back the four members in order, as read', () => {
    const json = { name: '이수진', position: '팀장', dept: '기획팀', role: '검토자', extra: 1 };
    const written = ReportSigner.fromJson(json).toJson();
    expect(Object.entries(written)).toEqual([
      ['role', '검토자'],
      ['dept', '기획팀'],
      ['position', '팀장'],
      ['name', '이수진'],
    ]);
  });

  it('reads absent and null members as empty texts', () => {
    expect(ReportSigner.fromJson({}).toJson()).toEqual({
      role: '',
      dept: '',
      position: '',
      name: '',
    });
    expect(ReportSigner.fromJson({ role: null, name: '김' }).toJson()).toEqual({
      role: '',
      dept: '',
      position: '',
      name: '김',
    });
  });

  it.each(['role', 'dept', 'position', 'name'])('fails on a mistyped %s', (key) => {
    expect(() => ReportSigner.fromJson({ [key]: 1 })).toThrow(JsonTypeError);
  });
});
