/**
 * Runs a bench's main and ends the process once it is through: a browser or server left open must not keep it
 * alive. A bench that sets `process.exitCode` (a goal missed) keeps that code; one that throws ends with 1.
 */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
