import { AppDatabase } from "../../database/AppDatabase";
import type { LogsTableData } from "../../database/LogsTableData";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { ChangeNotifier } from "../../toolkit/ChangeNotifier";
import { lazySingleton } from "../../toolkit/Singletons";
import { Logs, textOf } from "../../utils/Logs";

const PRIVATE = Symbol("LogManager");
const holder = lazySingleton(() => new LogManager(PRIVATE));

/**
 * The sign-in log of the active accounts as the screens show it: each account's rows, newest
 * first, reloaded from the database after every stored batch.
 */
export class LogManager extends ChangeNotifier {
  /**
   * Rows by account. A reload sets the entry of every active account and removes none, so an
   * account that stopped being active keeps its last rows for the rest of the run.
   */
  readonly value = new Map<string, readonly LogsTableData[]>();
  isLoading = false;

  constructor(token: typeof PRIVATE) {
    super();
    if (token !== PRIVATE) throw new Error("LogManager is a single instance");
    this.updateLogs().catch((e: unknown) => {
      Logs.printError(`LogManager updateLogs: ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    });
  }

  static get instance(): LogManager {
    return holder.get();
  }

  /**
   * Reads the rows of the active accounts again. A call while a reload runs is dropped (its rows
   * show at the next batch); a failed read keeps the previous rows and fails the caller.
   */
  async updateLogs(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const active = [...UserStorageManager.instance.activeUserIds];
      const rows = await AppDatabase.instance.logDao.getAllLogs(active);
      const byAccount = new Map<string, LogsTableData[]>(active.map((id) => [id, []]));
      for (const row of rows) byAccount.get(row.userId)?.push(row);
      for (const [id, list] of byAccount) this.value.set(id, list);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
