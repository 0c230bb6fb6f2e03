// The surcharges and minimums every tariff table of the tests carries; each test adds its zones.
export const TEST_SURCHARGES = {
  rainSede: 2,
  night: 3,
  bag: 10,
  bankService: 10,
  cardMinimum: 10,
  lateMinimum: 10,
  bringBackPercent: 50,
} as const;
