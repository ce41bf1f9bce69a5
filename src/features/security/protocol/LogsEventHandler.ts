import type { JsonMap } from "../../../configs/validations/JSONValidator";
import { MalformedLogsException } from "../../../database/MalformedLogsException";
import { Logs, textOf } from "../../../utils/Logs";
import { signInLog } from "../signInLog";
import { stackOf } from "./crashReport";
import { SecurityEventHandler } from "./SecurityEventHandler";

/** "logs": sign-in rows by account; they are stored, then the log is read again. */
export class LogsEventHandler extends SecurityEventHandler {
  onHandle(message: JsonMap): void {
    if (!Object.hasOwn(message, "logs")) return;
    const logs = message["logs"];
    this.store(logs).catch((e: unknown) => {
      Logs.printError(`LogsEventHandler error: ${textOf(e)}`, { stackTrace: stackOf(e) });
    });
  }

  /** A batch with malformed entries stores its good rows and fails after them: they are shown too. */
  private async store(logs: unknown): Promise<void> {
    const { AppDatabase, LogManager } = await signInLog.load();
    try {
      await AppDatabase.instance.logDao.appendLogs(logs);
    } catch (e: unknown) {
      if (e instanceof MalformedLogsException && e.storedRows > 0) await LogManager.instance.updateLogs();
      throw e;
    }
    await LogManager.instance.updateLogs();
  }
}
