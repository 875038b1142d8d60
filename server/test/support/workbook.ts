import ExcelJS from 'exceljs';

/** A workbook read back with the library that wrote it. */
export async function readWorkbook(file: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // Its types declare a Buffer of their own; a Node Buffer is what it reads.
  await workbook.xlsx.load(file as unknown as Parameters<ExcelJS.Xlsx['load']>[0]);
  return workbook;
}
