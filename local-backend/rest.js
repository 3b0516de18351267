// @ts-check
// `/rest/v1/{table}`: the part of PostgREST's protocol that supabase-js uses for the app's calls.
// No request text ever becomes SQL: tables and columns are looked up in the schema read at start
// and quoted, every value is a bound parameter, and each request runs in one transaction under
// the caller's role so the migrations' row-level security policies decide.
import { HttpError, sendJson, sendEmpty, readBody } from './http.js';
import { actAs } from './caller.js';

const MAX_BODY = 1024 * 1024;
// How long, and how many, long reads are held for the pages that follow their first.
const HOLD_MS = 10_000;
const HOLD_MAX = 4;
const SINGLE = 'application/vnd.pgrst.object+json';

/**
 * @param {string | null} code
 * @param {string} message
 * @param {string | null} [details]
 * @param {string | null} [hint]
 */
export const pgrstError = (code, message, details = null, hint = null) => ({ code, details, hint, message });

/** @param {string} name */
const ident = (name) => `"${name.replace(/"/g, '""')}"`;

class SingleRowError extends Error {
  /** @param {number} count */
  constructor(count) {
    super('JSON object requested, multiple (or no) rows returned');
    this.count = count;
  }
}

/**
 * @typedef {{ column: string, value: string }} Filter
 * @typedef {{ column: string, dir: 'asc' | 'desc', nulls: '' | 'nulls first' | 'nulls last' }} OrderTerm
 */

/**
 * @param {{ db: import('./db.js').Database, tables: Map<string, Set<string>>, maxRows?: number }} deps
 *   maxRows: the most rows one read answers (0 or absent: no cap)
 */
export function createRest({ db, tables, maxRows = 0 }) {
  // A counted read, or one that starts past its first row, is as a rule one page of a list longer
  // than the cap, with the rest of its pages on their way. PGlite runs on one core and would sort
  // and skip the whole list again for every page, so the sorted rows of such a read are held, and
  // its pages cut from them, until a page reaches the end of the list or a few seconds have passed.
  // Every write through this API lets go of them all, so no page is older than the last write.
  /** @type {Map<string, { at: number, rows: Promise<string[]> }>} */
  const held = new Map();

  /**
   * The caller's rows of one read, in order, each as its JSON text.
   * @param {string} key what the read asks, and who asks it
   * @param {import('./caller.js').Caller} caller
   * @param {string} sql
   * @param {unknown[]} values
   */
  function heldRows(key, caller, sql, values) {
    const now = Date.now();
    for (const [name, entry] of held) if (now - entry.at > HOLD_MS) held.delete(name);
    const kept = held.get(key);
    if (kept) return kept;
    const rows = db.transaction(async (tx) => {
      await actAs(tx, caller);
      const { rows: result } = await tx.query(sql, values);
      const text = /** @type {{ rows: string }} */ (result[0]).rows;
      return text === '' ? [] : text.split('\x1e');
    });
    const entry = { at: now, rows };
    held.set(key, entry);
    rows.catch(() => {
      if (held.get(key) === entry) held.delete(key);
    });
    while (held.size > HOLD_MAX) held.delete(/** @type {string} */ (held.keys().next().value));
    return entry;
  }

  /**
   * @param {string} table
   * @param {string} column
   */
  function checkColumn(table, column) {
    const cols = /** @type {Set<string>} */ (tables.get(table));
    if (!cols.has(column)) {
      throw new HttpError(400, pgrstError('42703', `column ${table}.${column} does not exist`));
    }
    return ident(column);
  }

  /**
   * @param {string} table
   * @param {string | null} raw
   */
  function parseSelect(table, raw) {
    if (raw === null || raw.trim() === '' || raw.trim() === '*') return '*';
    const names = raw.split(',').map((s) => s.trim());
    if (names.includes('*')) return '*';
    return names.map((name) => checkColumn(table, name)).join(', ');
  }

  /**
   * @param {string} table
   * @param {string | null} raw
   */
  function parseOrder(table, raw) {
    if (raw === null || raw === '') return '';
    const terms = raw.split(',').map((term) => {
      const [column, ...mods] = term.trim().split('.');
      let dir = 'asc';
      let nulls = '';
      for (const mod of mods) {
        if ((mod === 'asc' || mod === 'desc') && nulls === '') dir = mod;
        else if (mod === 'nullsfirst') nulls = ' nulls first';
        else if (mod === 'nullslast') nulls = ' nulls last';
        else throw new HttpError(400, pgrstError('PGRST100', `failed to parse order (${raw})`));
      }
      if (!column) throw new HttpError(400, pgrstError('PGRST100', `failed to parse order (${raw})`));
      return `${checkColumn(table, column)} ${dir}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  /**
   * Filters of the form `col=eq.value`; every other query key is reserved.
   * @param {string} table
   * @param {URLSearchParams} params
   * @param {unknown[]} values bound values, appended to
   * @param {boolean} [reading] a read, where `limit` and `offset` choose the rows answered
   */
  function parseFilters(table, params, values, reading = false) {
    /** @type {string[]} */
    const clauses = [];
    for (const [key, raw] of params) {
      if (key === 'select' || key === 'order') continue;
      if (reading && (key === 'limit' || key === 'offset')) continue;
      if (key === 'limit' || key === 'offset' || key === 'on_conflict' || key === 'columns') {
        throw new HttpError(400, pgrstError('PGRST100', `"${key}" is not supported by the local backend`));
      }
      const column = checkColumn(table, key);
      if (!raw.startsWith('eq.')) {
        throw new HttpError(
          400,
          pgrstError('PGRST100', `failed to parse filter (${raw})`, 'Only eq filters are supported'),
        );
      }
      values.push(raw.slice(3));
      clauses.push(`${column} = $${values.length}`);
    }
    return clauses.length ? ` where ${clauses.join(' and ')}` : '';
  }

  /**
   * The rows a read answers, as PostgREST works them out: the `Range` header and the `limit` and
   * `offset` parameters narrow each other, and the row cap narrows both.
   * @param {import('node:http').IncomingMessage} req
   * @param {URLSearchParams} params
   * @returns {{ offset: number, limit: number | null }} limit null: every row from the offset on
   */
  function parseRange(req, params) {
    let lower = 0;
    let upper = Infinity;
    const header = req.headers.range;
    if (header !== undefined) {
      const bounds = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
      if (!bounds) {
        throw new HttpError(400, pgrstError('PGRST100', `failed to parse Range header (${header})`));
      }
      lower = Number(bounds[1]);
      upper = bounds[2] === '' ? Infinity : Number(bounds[2]);
      if (upper < lower) {
        throw new HttpError(
          416,
          pgrstError(
            'PGRST103',
            'Requested range not satisfiable',
            'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
          ),
        );
      }
    }
    const offset = params.get('offset');
    if (offset !== null) {
      if (!/^\d{1,15}$/.test(offset)) {
        throw new HttpError(400, pgrstError('PGRST100', `failed to parse offset (${offset})`));
      }
      lower = Math.max(lower, Number(offset));
    }
    const limit = params.get('limit');
    if (limit !== null) {
      if (!/^-?\d{1,15}$/.test(limit)) {
        throw new HttpError(400, pgrstError('PGRST100', `failed to parse limit (${limit})`));
      }
      if (Number(limit) < 0) {
        throw new HttpError(
          416,
          pgrstError(
            'PGRST103',
            'Requested range not satisfiable',
            'Limit should be greater than or equal to zero.',
          ),
        );
      }
      upper = Math.min(upper, Number(offset ?? 0) + Number(limit) - 1);
    }
    if (maxRows > 0) upper = Math.min(upper, lower + maxRows - 1);
    return { offset: lower, limit: upper === Infinity ? null : Math.max(0, upper - lower + 1) };
  }

  /**
   * @param {Buffer} body
   * @param {boolean} allowArray
   * @returns {Record<string, unknown>[]}
   */
  function parseJsonBody(body, allowArray) {
    /** @type {unknown} */
    let value;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch (error) {
      throw new HttpError(
        400,
        pgrstError('PGRST102', 'Empty or invalid json', /** @type {Error} */ (error).message || null),
      );
    }
    const list = Array.isArray(value) && allowArray ? value : [value];
    for (const item of list) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) {
        throw new HttpError(400, pgrstError('PGRST102', 'Empty or invalid json'));
      }
    }
    return /** @type {Record<string, unknown>[]} */ (list);
  }

  /**
   * @param {string} table
   * @param {Record<string, unknown>[]} rows
   */
  function bodyColumns(table, rows) {
    const cols = /** @type {Set<string>} */ (tables.get(table));
    /** @type {Set<string>} */
    const keys = new Set();
    for (const row of rows) for (const key of Object.keys(row)) keys.add(key);
    for (const key of keys) {
      if (!cols.has(key)) {
        throw new HttpError(
          400,
          pgrstError('PGRST204', `Could not find the '${key}' column of '${table}' in the schema cache`),
        );
      }
    }
    return [...keys].map(ident);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {import('./caller.js').Caller} caller
   */
  async function handle(req, res, url, caller) {
    let table = '';
    try {
      table = decodeURIComponent(url.pathname.slice('/rest/v1/'.length));
    } catch {
      // not a table name at all
    }
    if (!tables.has(table)) {
      throw new HttpError(
        404,
        pgrstError('PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
      );
    }
    for (const header of ['accept-profile', 'content-profile']) {
      const profile = req.headers[header];
      if (profile && profile !== 'public') {
        throw new HttpError(406, pgrstError('PGRST106', 'The schema must be one of the following: public'));
      }
    }
    const method = req.method ?? 'GET';
    const single = String(req.headers.accept ?? '').includes(SINGLE);
    const prefer = String(req.headers.prefer ?? '');
    const representation = /return=representation/.test(prefer);
    const target = `"public".${ident(table)}`;
    const params = url.searchParams;
    const select = parseSelect(table, params.get('select'));
    /** @type {unknown[]} */
    const values = [];

    /** @type {string} */
    let sql;
    let status = 200;
    let returnsBody = true;
    /** @type {{ offset: number, limit: number | null }} */
    let range = { offset: 0, limit: null };
    const countAsked = /count=(exact|planned|estimated)/.exec(prefer)?.[1];
    const reading = method === 'GET' || method === 'HEAD';
    /** @type {(() => Promise<{ body: string, n: number, total: number | null }>) | null} */
    let fromHeld = null;
    if (reading) {
      if (countAsked && countAsked !== 'exact') {
        throw new HttpError(
          400,
          pgrstError(
            'PGRST100',
            `"count=${countAsked}" is not supported by the local backend; use count=exact`,
          ),
        );
      }
      const where = parseFilters(table, params, values, true);
      const order = parseOrder(table, params.get('order'));
      range = parseRange(req, params);
      if (method === 'GET' && !single && (range.offset > 0 || countAsked)) {
        const { offset, limit } = range;
        const key = JSON.stringify([caller.role, caller.claims, table, select, where, order, values]);
        // The rows are parted by the record separator, which no JSON text holds unescaped.
        const rowsSql = `select coalesce(string_agg(row_to_json(_r)::text, E'\\x1e'), '') as rows
          from (select ${select} from ${target}${where}${order}) _r`;
        fromHeld = async () => {
          const entry = heldRows(key, caller, rowsSql, values);
          const rows = await entry.rows;
          const page = rows.slice(offset, limit === null ? undefined : offset + limit);
          // Once a page reaches the end of the list, its reader has every page it asked for.
          if (offset + page.length >= rows.length && held.get(key) === entry) held.delete(key);
          return { body: `[${page.join(',')}]`, n: page.length, total: countAsked ? rows.length : null };
        };
        sql = '';
      } else {
        values.push(range.offset);
        let page = ` offset $${values.length}`;
        if (range.limit !== null) {
          values.push(range.limit);
          page += ` limit $${values.length}`;
        }
        // The total counts every row the caller may see, not only those of this page.
        const total = countAsked ? `(select count(*) from ${target}${where})::int` : 'null::int';
        sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, ${total} as total
          from (select ${select} from ${target}${where}${order}${page}) _r`;
      }
    } else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
      if (params.has('order')) parseOrder(table, params.get('order'));
      let statement;
      if (method === 'POST') {
        for (const key of params.keys()) {
          if (key !== 'select' && key !== 'columns') {
            throw new HttpError(400, pgrstError('PGRST100', `"${key}" is not supported on insert`));
          }
        }
        const rows = parseJsonBody(await readBody(req, MAX_BODY, tooLarge), true);
        const listed = params.get('columns');
        const cols = listed
          ? listed.split(',').map((name) => checkColumn(table, name.trim().replace(/^"(.*)"$/, '$1')))
          : bodyColumns(table, rows);
        if (!cols.length && rows.length > 1) {
          throw new HttpError(400, pgrstError('PGRST102', 'Empty or invalid json', 'Rows without columns'));
        }
        // Bound only when the statement reads it: a parameter nobody uses fails the whole request.
        if (cols.length) values.push(JSON.stringify(rows));
        statement =
          rows.length === 0
            ? null
            : cols.length
              ? `insert into ${target} (${cols.join(', ')})
                 select ${cols.join(', ')} from json_populate_recordset(null::${target}, $1::json) returning *`
              : `insert into ${target} default values returning *`;
        status = 201;
      } else if (method === 'PATCH') {
        const [changes] = parseJsonBody(await readBody(req, MAX_BODY, tooLarge), false);
        const cols = bodyColumns(table, [changes]);
        values.push(JSON.stringify(changes));
        const where = parseFilters(table, params, values);
        statement = cols.length
          ? `update ${target} set (${cols.join(', ')}) =
               (select ${cols.join(', ')} from json_populate_record(null::${target}, $1::json))${where} returning *`
          : null;
      } else {
        const where = parseFilters(table, params, values);
        statement = `delete from ${target}${where} returning *`;
      }
      // Nothing to run, so nothing may stay bound either.
      if (!statement) values.length = 0;
      sql = statement
        ? `with _w as (${statement})
           select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${select} from _w) _r`
        : `select '[]'::text as body, 0 as n`;
      returnsBody = representation;
      if (!representation && status === 200) status = 204;
    } else {
      throw new HttpError(405, pgrstError('PGRST117', `Unsupported HTTP method: ${method}`));
    }

    // A write lets go of the held reads both before it runs and once it is over, whatever its end.
    if (!reading) held.clear();
    const { body, n, total } = fromHeld
      ? await fromHeld()
      : await db
          .transaction(async (tx) => {
            await actAs(tx, caller);
            const { rows } = await tx.query(sql, values);
            const result = /** @type {{ body: string, n: number, total?: number | null }} */ (rows[0]);
            // A single object was asked for: any other count is an error and undoes the write.
            if (single && result.n !== 1) throw new SingleRowError(result.n);
            return result;
          })
          .catch((error) => {
            if (error instanceof SingleRowError) {
              throw new HttpError(
                406,
                pgrstError('PGRST116', error.message, `The result contains ${error.count} rows`),
              );
            }
            throw error;
          })
          .finally(() => {
            if (!reading) held.clear();
          });

    /** @type {string} */
    let contentRange = '*/*';
    if (reading) {
      const counted = typeof total === 'number' ? total : null;
      if (counted !== null && range.offset > counted) {
        throw new HttpError(
          416,
          pgrstError(
            'PGRST103',
            'Requested range not satisfiable',
            `An offset of ${range.offset} was requested, but there are only ${counted} rows.`,
          ),
          { 'Content-Range': `*/${counted}` },
        );
      }
      const shown = n > 0 && counted !== 0 ? `${range.offset}-${range.offset + n - 1}` : '*';
      contentRange = `${shown}/${counted ?? '*'}`;
      if (counted !== null && n < counted) status = 206;
    }
    if (!returnsBody) {
      sendEmpty(res, status, { 'Content-Range': contentRange });
      return;
    }
    if (status === 204) status = 200;
    if (single) {
      sendJson(res, status, JSON.stringify(JSON.parse(body)[0]), {
        'Content-Type': `${SINGLE}; charset=utf-8`,
        'Content-Range': contentRange,
      });
      return;
    }
    if (method === 'HEAD') {
      sendEmpty(res, status, {
        'Content-Range': contentRange,
        'Content-Type': 'application/json; charset=utf-8',
      });
      return;
    }
    sendJson(res, status, body, { 'Content-Range': contentRange });
  }

  return { handle };
}

const tooLarge = () => new HttpError(413, pgrstError('PGRST413', 'Payload Too Large'));

/**
 * PostgREST's mapping of a database error to an HTTP answer.
 * @param {any} error
 * @param {import('./caller.js').Caller} caller
 * @returns {HttpError | null} null when the error is not a database error
 */
export function dbErrorToHttp(error, caller) {
  if (!error || typeof error.code !== 'string' || !/^[0-9A-Z]{5}$/.test(error.code)) return null;
  const code = error.code;
  let status = 400;
  if (code === '42501') status = caller.role === 'anon' ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01') status = 404;
  else if (code === '53400' || code.startsWith('08') || code.startsWith('XX') || code.startsWith('53'))
    status = 500;
  return new HttpError(status, pgrstError(code, error.message, error.detail ?? null, error.hint ?? null));
}
