import { Workbook } from 'exceljs';
import { describe, expect, it } from 'vitest';
import { parseCandidateLines } from '@judging/logic/models/bulk_lines';
import { maxFileBytes, readBulkFile } from './bulk_file';

async function xlsx(...sheets: (string | number | null)[][][]): Promise<File> {
  const workbook = new Workbook();
  sheets.forEach((rows, index) => workbook.addWorksheet(`시트${index + 1}`).addRows(rows));
  return new File([await workbook.xlsx.writeBuffer()], '명단.xlsx');
}

const csv = (bytes: Uint8Array<ArrayBuffer> | string, name = '명단.csv') => new File([bytes], name);

const readsAs = async (file: File) => parseCandidateLines(await readBulkFile(file));

describe('readBulkFile', () => {
  it("reads the first sheet of a workbook as pasted rows, the sheet's own quotes and breaks kept to one line", async () => {
    const file = await xlsx(
      [
        [1, '라온', '라온고, 2반'],
        [2, '"별"', '나람\n학교'],
        [],
        [null, null, '소속만'],
        ['김, 철수'],
        [4, '마루', null, null],
        // A numbered row of the form that no one has filled in yet.
        [5],
      ],
      [['다른 시트', '읽지 않음']],
    );
    expect(await readsAs(file)).toEqual({
      entries: [
        { name: '라온', affiliation: '라온고, 2반' },
        { name: '"별"', affiliation: '나람 학교' },
        { name: '김, 철수', affiliation: null },
        { name: '마루', affiliation: null },
      ],
      nameless: 2,
    });
  });

  // The same list as Korean Excel saves it, and as UTF-8 with and without the mark in front.
  // Node's euc-kr leaves out CP949's extended syllables (똠, 햏), which browsers decode: the
  // browser test imports one of them.
  const list = '1,김라온,"서울고, 2반"\r\n2,홍길동,\r\n';
  const utf8 = new TextEncoder().encode(list);
  it.each([
    [
      'CP949',
      Buffer.from('312cb1e8b6f3bfc22c22bcadbfefb0ed2c2032b9dd220d0a322cc8abb1e6b5bf2c0d0a', 'hex'),
    ],
    ['UTF-8', utf8],
    ['UTF-8 with a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8])],
  ])('reads a CSV file in %s', async (_, bytes) => {
    expect(await readsAs(csv(bytes, 'LIST.CSV'))).toEqual({
      entries: [
        { name: '김라온', affiliation: '서울고, 2반' },
        { name: '홍길동', affiliation: null },
      ],
      nameless: 0,
    });
  });

  it.each([
    [
      'an old workbook',
      () => csv('x', '명단.xls'),
      '엑셀(.xlsx) 또는 CSV(.csv) 파일만 읽을 수 있습니다.',
    ],
    [
      'a huge file',
      () => csv(new Uint8Array(maxFileBytes + 1)),
      '파일이 너무 큽니다. 5MB까지 읽을 수 있습니다.',
    ],
    [
      'a broken workbook',
      () => csv('PK\u0003\u0004 broken', '명단.xlsx'),
      '파일을 읽지 못했습니다. 엑셀(.xlsx) 또는 CSV(.csv) 파일인지 확인해 주세요.',
    ],
    [
      'a binary file named .csv',
      () => csv(new Uint8Array([0x50, 0x4b, 0, 0, 0x41])),
      '파일을 읽지 못했습니다. 엑셀(.xlsx) 또는 CSV(.csv) 파일인지 확인해 주세요.',
    ],
    [
      'a quote left open',
      () => csv('라온,"라온고\n마루,나람'),
      '파일을 읽지 못했습니다. 엑셀(.xlsx) 또는 CSV(.csv) 파일인지 확인해 주세요.',
    ],
    ['an empty CSV', () => csv(',,\r\n\r\n'), '파일의 첫 시트에 읽을 내용이 없습니다.'],
    ['an empty first sheet', () => xlsx([], [['라온']]), '파일의 첫 시트에 읽을 내용이 없습니다.'],
    [
      'too many rows',
      () => csv('라온\n'.repeat(1001)),
      '파일의 행이 너무 많습니다. 한 번에 1,000줄까지 등록할 수 있습니다.',
    ],
  ])('refuses %s with a message', async (_, file, message) => {
    await expect(readBulkFile(await file())).rejects.toThrow(message);
  });
});
