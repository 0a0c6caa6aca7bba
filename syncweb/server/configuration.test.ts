import { describe, expect, it } from "vitest";
import {
  checkConfiguration,
  configurationFromEnvironment,
  configure,
  defaultConfiguration,
  redactedConnection,
} from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";
import { SyncServer } from "./sync_server";
import { redactShareCodes, shortHash } from "./log";

describe("the configuration", () => {
  it("takes the environment's settings over the defaults and leaves the rest", () => {
    const settings = configurationFromEnvironment({
      PORT: "9000",
      HOST: "0.0.0.0",
      DATA_DIR: "/srv/lists",
      ALLOWED_ORIGINS: "https://a.example.org, http://b.example.org:8080/",
      MAX_CONNECTIONS_PER_ADDRESS: "10",
      MAX_MESSAGES_PER_SECOND: "20",
      GENERATION_CHECK_MS: "2000",
      TLS_CERT_FILE: "/etc/marktblatt/cert.pem",
      TLS_KEY_FILE: "/etc/marktblatt/key.pem",
      PATH: "/usr/bin",
    });
    expect(configure(settings)).toEqual({
      ...defaultConfiguration,
      port: 9000,
      host: "0.0.0.0",
      dataDirectory: "/srv/lists",
      allowedOrigins: ["https://a.example.org", "http://b.example.org:8080"],
      maxConnectionsPerAddress: 10,
      maxMessagesPerSecond: 20,
      generationCheckMs: 2000,
      tlsCertFile: "/etc/marktblatt/cert.pem",
      tlsKeyFile: "/etc/marktblatt/key.pem",
    });
    expect(configure(configurationFromEnvironment({ PORT: "" }))).toEqual(defaultConfiguration);
  });

  it.each([
    ["PORT", "80a", 'Invalid setting PORT="80a": expected a whole number from 0 to 65535'],
    ["PORT", "70000", 'Invalid setting PORT="70000": expected a whole number from 0 to 65535'],
    [
      "ALLOWED_ORIGINS",
      "https://a.example.org/path",
      'Invalid setting ALLOWED_ORIGINS="https://a.example.org/path": expected origins like https://example.org, separated by commas',
    ],
    [
      "ALLOWED_ORIGINS",
      "*",
      'Invalid setting ALLOWED_ORIGINS="*": expected origins like https://example.org, separated by commas',
    ],
    ["HOST", "  ", 'Invalid setting HOST="  ": expected a non-empty value'],
    [
      "MAX_MESSAGES_PER_SECOND",
      "0",
      'Invalid setting MAX_MESSAGES_PER_SECOND="0": expected a whole number from 1 to 1000000',
    ],
    [
      "GENERATION_CHECK_MS",
      "50",
      'Invalid setting GENERATION_CHECK_MS="50": expected a whole number from 100 to 3600000',
    ],
    ["TLS_CERT_FILE", "cert.pem", MESSAGES.tlsHalfSet("TLS_CERT_FILE")],
    ["TLS_KEY_FILE", "key.pem", MESSAGES.tlsHalfSet("TLS_KEY_FILE")],
  ])("refuses %s=%j", (name, value, message) => {
    const read = () => configurationFromEnvironment({ [name]: value });
    expect(read).toThrow(SyncServerError);
    expect(read).toThrow(message);
  });
});

describe("the scale-out settings", () => {
  it("takes a PostgreSQL and a Redis address", () => {
    const settings = configurationFromEnvironment({
      DATABASE_URL: "postgresql://app:s3cret@db.internal:5432/lists",
      REDIS_URL: "redis://cache.internal:6379",
    });
    expect(settings).toEqual({
      databaseUrl: "postgresql://app:s3cret@db.internal:5432/lists",
      redisUrl: "redis://cache.internal:6379",
    });
    expect(() => checkConfiguration(configure(settings))).not.toThrow();
  });

  it.each([
    ["DATABASE_URL", "mysql://app:s3cret@db/lists", "postgres:// or postgresql://"],
    ["DATABASE_URL", "app:s3cret@db/lists", "postgres:// or postgresql://"],
    ["REDIS_URL", "http://app:s3cret@cache:6379", "redis:// or rediss://"],
  ])("refuses %s=%j without showing the value", (name, value, expected) => {
    const read = () => configurationFromEnvironment({ [name]: value });
    expect(read).toThrow(`Invalid setting ${name}: expected an address starting with ${expected}`);
    expect(read).not.toThrow("s3cret");
  });

  it("refuses Redis without PostgreSQL, before opening anything", () => {
    const configuration = configure({ redisUrl: "redis://127.0.0.1:1", dataDirectory: "/nonexistent/lists" });
    expect(() => new SyncServer(configuration)).toThrow(new SyncServerError(MESSAGES.redisWithoutDatabase));
  });

  it.each([
    ["postgres://app:s3cret@db:5432/lists", "postgres://app:***@db:5432/lists"],
    [
      "postgresql://db/lists?password=s3cret&sslmode=require",
      "postgresql://db/lists?password=***&sslmode=require",
    ],
    ["redis://:s3cret@cache:6379", "redis://:***@cache:6379"],
    ["redis://cache:6379", "redis://cache:6379"],
  ])("shows %s in logs as %s", (address, shown) => {
    expect(redactedConnection(address)).toBe(shown);
  });
});

describe("log redaction", () => {
  it("replaces every share code, in either case, by the same short hash", () => {
    const code = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const line = redactShareCodes(`closing (while handling ${code}) and ${code.toUpperCase()}`);
    expect(line).toBe(`closing (while handling ${shortHash(code)}) and ${shortHash(code)}`);
    expect(line).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}/i);
  });
});
