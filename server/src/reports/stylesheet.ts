// The one stylesheet of every report page. A single fixed text lets the content security policy
// allow it by its hash, so the pages need neither inline style attributes nor 'unsafe-inline'.
export const REPORT_STYLESHEET = `
@page { size: A4; margin: 10mm; }
@page wide { size: A4 landscape; margin: 10mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body {
  margin: 0;
  font-family: 'Noto Sans CJK KR', 'Noto Sans KR', 'Malgun Gothic', 'Apple SD Gothic Neo', sans-serif;
  font-size: 9pt;
  color: #111827;
}
@media screen {
  body { background: #e5e7eb; padding: 8mm 0; }
  .sheet { background: #fff; margin: 0 auto 8mm; padding: 10mm; width: 210mm; box-shadow: 0 1mm 4mm rgba(0, 0, 0, 0.15); }
  .sheet.wide { width: 297mm; }
}
.sheet.wide { page: wide; }
.sheet h1 { margin: 0 0 4mm; font-size: 18pt; text-align: center; letter-spacing: 0.4em; }

/* Long names end in an ellipsis after so many lines; the whole name stays in the page's text. */
.clamp-2, .clamp-3 { display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden; }
.clamp-2 { -webkit-line-clamp: 2; }
.clamp-3 { -webkit-line-clamp: 3; }

.meta { width: 100%; border-collapse: collapse; margin-bottom: 2mm; }
.meta th, .meta td { border: 0.2mm solid #9ca3af; padding: 1mm 2mm; text-align: left; overflow-wrap: anywhere; }
.meta th { width: 22mm; background: #f3f4f6; font-weight: 700; }
.note { margin: 0 0 2mm; font-size: 8pt; color: #4b5563; }
.tie-warning { margin: 0 0 2mm; padding: 1.5mm 2mm; border: 0.3mm solid #d97706; background: #fef3c7; font-weight: 700; }

.results { width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 8pt; }
.results th, .results td { border: 0.2mm solid #9ca3af; padding: 1mm 0.8mm; text-align: center; overflow-wrap: anywhere; }
.results thead { display: table-header-group; }
.results th { background: #f3f4f6; font-weight: 700; }
.results tr { break-inside: avoid; }
.results col.rank, .results col.number { width: 9mm; }
.results col.name, .results col.affiliation { width: 17%; }
.sheet.wide .results col.name, .sheet.wide .results col.affiliation { width: 13%; }
.sheet.dense .results { font-size: 6.5pt; }
.sheet.dense .results col.name, .sheet.dense .results col.affiliation { width: 10%; }
.results col.sum { width: 13mm; }
/* Wide enough for "(최고·최저 제외)" on one line in small type; keep-all breaks it, if ever, at the space. */
.results col.qualified { width: 17mm; }
.results th .qualifier { display: block; font-size: 6pt; font-weight: 400; word-break: keep-all; overflow-wrap: normal; }
.results col.avg { width: 14mm; }
.results col.mark { width: 11mm; }
.results td.name, .results td.affiliation { text-align: left; }
.results td.judge, .results td.sum, .results td.avg { text-align: right; font-variant-numeric: tabular-nums; }
.results td.avg, .results td.mark { font-weight: 700; }
.results tr.pass td { background: #eef2ff; }
.results tr.tie td { background: #fef3c7; }

.signatures { margin-top: 5mm; break-inside: avoid; }
.signatures h2 { margin: 0 0 1.5mm; font-size: 10pt; }
.sign-grid { display: grid; grid-template-columns: repeat(5, 1fr); gap: 2mm; }
.sheet.wide .sign-grid { grid-template-columns: repeat(8, 1fr); }
.sign-box { border: 0.2mm solid #9ca3af; height: 24mm; display: flex; flex-direction: column; }
.sign-box .who { padding: 0.8mm 1mm; border-bottom: 0.2mm solid #d1d5db; font-size: 7.5pt; font-weight: 700; overflow-wrap: anywhere; }
.sign-box .mark { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; padding: 0.5mm; }
.sign-box img { max-width: 100%; max-height: 100%; }
.sign-box .when { padding: 0 1mm 0.5mm; font-size: 6pt; color: #6b7280; }

.approval-block { margin-top: 5mm; display: flex; justify-content: flex-end; break-inside: avoid; }
.approval { border-collapse: collapse; table-layout: fixed; }
.approval th, .approval td { border: 0.2mm solid #6b7280; text-align: center; padding: 1mm; width: 30mm; overflow-wrap: anywhere; }
.approval th.title { width: 8mm; writing-mode: vertical-rl; letter-spacing: 0.3em; background: #f3f4f6; }
.approval th.role { background: #f3f4f6; }
.approval td.stamp { height: 16mm; }
.approval .post { font-size: 7pt; color: #4b5563; }
.approval .person { font-weight: 700; }

.card-page { width: 190mm; margin: 0 auto; display: grid; grid-template-columns: repeat(2, 1fr); grid-auto-rows: 69mm;
  border-top: 0.3mm dashed #9ca3af; border-left: 0.3mm dashed #9ca3af; break-after: page; }
.card-page:last-child { break-after: auto; }
@media screen { .card-page { background: #fff; margin-bottom: 8mm; } }
.card { border-right: 0.3mm dashed #9ca3af; border-bottom: 0.3mm dashed #9ca3af; padding: 6mm;
  display: grid; grid-template-columns: 1fr 32mm; grid-template-rows: auto 1fr auto; column-gap: 4mm;
  min-height: 0; overflow: hidden; }
.card .event { grid-column: 1 / 3; font-size: 9pt; color: #4b5563; overflow-wrap: anywhere; }
.card .who { align-self: center; }
.card .label { font-size: 8pt; color: #6b7280; }
/* Two lines' room for every name, so that the code and the QR code stand at one place on all cards. */
.card .judge-name { font-size: 14pt; font-weight: 700; line-height: 1.3; height: 2.6em; margin-bottom: 3mm; overflow-wrap: anywhere; }
.card .code { font-size: 24pt; font-weight: 800; letter-spacing: 0.12em; font-variant-numeric: tabular-nums; }
.card .qr { align-self: center; }
.card .qr svg { display: block; width: 32mm; height: 32mm; }
.card .hint { grid-column: 1 / 3; font-size: 7.5pt; color: #4b5563; }
.empty { padding: 20mm 0; text-align: center; color: #6b7280; }

.error { max-width: 120mm; margin: 30mm auto; padding: 8mm; background: #fff; border: 0.3mm solid #d1d5db; border-radius: 3mm; text-align: center; }
.error h1 { margin: 0 0 3mm; font-size: 14pt; }
.error p { margin: 0; color: #4b5563; }
`;
