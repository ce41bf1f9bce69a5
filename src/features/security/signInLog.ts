import { LazyModule } from "../../toolkit/LazyModule";

/**
 * The sign-in log's store and the database under it: a chunk of their own (the database's code is
 * the largest part of the security screens), so the code card shows without waiting for them.
 */
export const signInLog = new LazyModule(async () => {
  const [{ AppDatabase }, { LogManager }] = await Promise.all([
    import("../../database/AppDatabase"),
    import("./LogManager"),
  ]);
  return { AppDatabase, LogManager };
});
