// A page of the browser test: the app's sign-in log database, on its worker, driven from the test.
import { AppDatabase } from "../../src/database/AppDatabase";
import { BASE_CHANNEL } from "../../src/platformHandlers/PlatformHandlerManager";
import { PlatformMessenger } from "../../src/toolkit/MethodChannel";

const crashes: unknown[] = [];
PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
  if (call.method === "report_crash") crashes.push(call.arguments);
  return null;
});

function show(rows: { userId: string; sortTime: number; app: string }[]): void {
  const list = document.getElementById("rows")!;
  list.replaceChildren(
    ...rows.map((r) => {
      const item = document.createElement("li");
      item.textContent = `${r.userId} · ${r.sortTime} · ${r.app}`;
      return item;
    }),
  );
}

const dao = AppDatabase.instance.logDao;
const check = {
  async append(logs: unknown): Promise<void> {
    await dao.appendLogs(logs);
  },
  async read(ids: string[]) {
    const rows = (await dao.getAllLogs(ids)).map((r) => r.toJson());
    show(rows);
    document.getElementById("status")!.textContent = `${rows.length} rows, newest first`;
    return rows;
  },
  version: () => dao.sqliteVersion.sqliteVersion(),
  crashes: () => crashes,
};

(window as unknown as { dbCheck: typeof check }).dbCheck = check;
document.getElementById("status")!.textContent = "ready";
document.body.dataset.ready = "true";
