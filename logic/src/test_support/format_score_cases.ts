// The one table of `formatScore` cases, run against the app and against the server's report.

export const formatScoreCases: readonly (readonly [number, string])[] = [
  [7.0, '7'],
  [0, '0'],
  [12, '12'],
  [100, '100'],
  [7.5, '7.5'],
  [12.5, '12.5'],
  [0.15, '0.2'],
  [7.25, '7.3'],
  [8.45, '8.5'],
  [85.25, '85.3'],
  [7.96, '8.0'],
  [0.04, '0.0'],
  [600 / 7, '85.7'],
  [1234.5, '1234.5'],
  [0.1 + 0.2, '0.3'],
  [0.1 + 0.2 + 0.7, '1'],
  [90.52499999999999, '90.5'],
  [88.95000000000002, '89.0'],
];
