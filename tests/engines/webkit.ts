// WebKit (the engine of Safari and of the iOS WKWebView) through WebKitGTK's own WebDriver, which
// drives the MiniBrowser WebKitGTK ships, on a display of its own (Xvfb). Classic W3C WebDriver,
// spoken by selenium-webdriver; no browser is downloaded.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { Builder, type WebDriver, type WebElement } from "selenium-webdriver";
import type { ElementRef, Engine, EngineTab } from "./engine.ts";

interface WebKitElement extends ElementRef {
  readonly handle: WebElement;
}

/** Where WebKitGTK's MiniBrowser is: WEBKIT_MINIBROWSER, else Debian's and Fedora's places. */
export function findMiniBrowser(): string | undefined {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  const found: string[] = [];
  const look = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith("webkit2gtk-4.") && existsSync(`${dir}/${name}/MiniBrowser`)) {
        found.push(`${dir}/${name}/MiniBrowser`);
      }
    }
  };
  look("/usr/libexec");
  for (const name of existsSync("/usr/lib") ? readdirSync("/usr/lib") : []) look(`/usr/lib/${name}`);
  look("/usr/lib");
  return found.sort().at(-1);
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** An X display of our own: Xvfb picks a free number and writes it to the descriptor we give it. */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  return new Promise((resolveDisplay, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Xvfb gave no display within 10 s")), 10_000);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolveDisplay({ display: `:${text.trim()}`, child });
      }
    });
  });
}

async function waitForDriver(url: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
  throw new Error("WebKitWebDriver did not answer within 10 s");
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

const COMMAND_MS = 30_000;

/** A driver command that does not answer in time fails the journey instead of hanging it. */
async function bounded<T>(what: string, command: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`WebKitWebDriver did not answer ${what} within ${COMMAND_MS} ms`)),
      COMMAND_MS,
    );
  });
  try {
    return await Promise.race([command, late]);
  } finally {
    clearTimeout(timer);
  }
}

class WebKitTab implements EngineTab {
  readonly engine = "webkit" as const;
  constructor(private readonly driver: WebDriver) {}

  async goto(url: string): Promise<void> {
    await bounded(`the load of ${url}`, this.driver.get(url));
  }

  async evaluate<Result>(expression: string): Promise<Result> {
    const outcome = (await bounded(
      "a script",
      this.driver.executeAsyncScript(
        `var done = arguments[arguments.length - 1];
       Promise.resolve().then(function () { return ${expression}; }).then(
         function (value) { done({ value: value === undefined ? null : value }); },
         function (error) { done({ error: String((error && error.stack) || error) }); });`,
      ),
    )) as { value?: Result; error?: string };
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as Result;
  }

  async element(expression: string): Promise<ElementRef | null> {
    const handle = (await bounded(
      "a script",
      this.driver.executeScript(`return ${expression};`),
    )) as WebElement | null;
    return handle ? ({ engine: this.engine, handle } as WebKitElement) : null;
  }

  async click(element: ElementRef): Promise<void> {
    await bounded("a click", (element as WebKitElement).handle.click());
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await bounded("typing", (element as WebKitElement).handle.sendKeys(text));
  }

  async setFile(element: ElementRef, path: string): Promise<void> {
    await (element as WebKitElement).handle.sendKeys(path);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await bounded("a screenshot", this.driver.takeScreenshot()), "base64");
  }

  async close(): Promise<void> {
    await bounded("the end of the session", this.driver.quit());
  }
}

export async function startWebKit(): Promise<Engine> {
  const miniBrowser = findMiniBrowser();
  if (!miniBrowser)
    throw new Error(
      "WebKitGTK's MiniBrowser is not installed (Debian: webkit2gtk-driver; SKIP_ENGINES=webkit leaves it out)",
    );
  const xvfb = await startXvfb();
  const port = await freePort();
  // MiniBrowser inherits the driver's environment: the language the phone in Georgia asks for.
  const driverProcess = spawn("WebKitWebDriver", [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display, LANGUAGE: "ka:en", TZ: "Asia/Tbilisi" },
    stdio: ["ignore", "ignore", "pipe"],
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url);
  } catch (error) {
    await Promise.all([stopChild(driverProcess), stopChild(xvfb.child)]);
    throw error;
  }
  return {
    name: "webkit",
    // WebKitWebDriver holds one session at a time: a new MiniBrowser with a fresh profile per tab.
    async newTab() {
      const driver = new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": {
            binary: miniBrowser,
            args: ["--automation", "--time-zone=Asia/Tbilisi"],
          },
        })
        .build();
      // a phone's width; MiniBrowser's window has a minimum of its own, and the journeys check the
      // page against whatever width the window has
      // no command may hang a journey: a page that does not load fails it
      await driver.manage().setTimeouts({ pageLoad: 20_000, script: 15_000 });
      await driver.manage().window().setRect({ x: 0, y: 0, width: 390, height: 844 });
      return new WebKitTab(driver);
    },
    async stop() {
      await stopChild(driverProcess);
      await stopChild(xvfb.child);
    },
  };
}
