import type { Row, SqlValue, Statement } from '@/platform/sqlite/sqlite-access';

/*
 * The day's route in `routes` and `route_stops`. One route is open at a time: the newest one
 * without a `route_state` row. It holds every saved stop that has not been delivered on an
 * earlier route, in `stop_order`; `completed` is 1 once the stop is delivered. Finishing a route
 * drops its undelivered rows, so a finished route keeps only what was delivered on it and
 * "Active Stops" (rows with `completed` = 0) are always the open route's stops still to go.
 */

/** The id of the open route, or no row. */
export const OPEN_ROUTE_SQL = `SELECT r.id FROM routes r
  WHERE NOT EXISTS (SELECT 1 FROM route_state s WHERE s.route_id = r.id)
  ORDER BY r.id DESC LIMIT 1`;

/** Stops delivered on a route, the open one included; they are done with. */
const DELIVERED_IDS_SQL = 'SELECT address_id FROM route_stops WHERE completed = 1';

/**
 * Opens a route unless one is open: all saved stops not yet delivered join it, in `order` (ids)
 * first and the rest by id after. Binds: created_at, order as a JSON array.
 */
export function openRouteStatements(order: readonly number[], createdAt: number): Statement[] {
  return [
    {
      sql: `INSERT INTO routes (created_at) SELECT ?1 WHERE NOT EXISTS (${OPEN_ROUTE_SQL})`,
      args: [createdAt],
    },
    {
      // changes() is 1 only when the route was just made; last_insert_rowid() is then its id.
      sql: `INSERT INTO route_stops (route_id, address_id, stop_order, completed)
        SELECT last_insert_rowid(), a.id,
          ROW_NUMBER() OVER (ORDER BY w.pos IS NULL, w.pos, a.id) - 1, 0
        FROM addresses a
        LEFT JOIN (SELECT CAST(value AS INTEGER) AS id, MIN(CAST(key AS INTEGER)) AS pos
          FROM json_each(?1) GROUP BY 1) w ON w.id = a.id
        WHERE changes() = 1 AND a.id NOT IN (${DELIVERED_IDS_SQL})`,
      args: [JSON.stringify(order)],
    },
  ];
}

/**
 * Adds to the open route, at its end, saved stops it lacks that were not delivered before: a
 * file brought in from elsewhere may hold such stops.
 */
export const JOIN_MISSING_STATEMENT: Statement = {
  sql: `INSERT INTO route_stops (route_id, address_id, stop_order, completed)
    SELECT o.id, a.id,
      (SELECT COALESCE(MAX(stop_order) + 1, 0) FROM route_stops WHERE route_id = o.id)
        + ROW_NUMBER() OVER (ORDER BY a.id) - 1, 0
    FROM addresses a, (${OPEN_ROUTE_SQL}) o
    WHERE a.id NOT IN (SELECT address_id FROM route_stops WHERE route_id = o.id)
      AND a.id NOT IN (${DELIVERED_IDS_SQL})`,
};

/**
 * Renumbers the open route: delivered stops first as they stood, then the undelivered ones in
 * `order` (ids), then any others as they stood.
 */
export function reorderStatement(order: readonly number[]): Statement {
  return {
    sql: `UPDATE route_stops SET stop_order = ranked.n FROM (
        SELECT rs.id AS id, ROW_NUMBER() OVER (ORDER BY
          CASE WHEN rs.completed = 1 THEN 0 WHEN w.pos IS NOT NULL THEN 1 ELSE 2 END,
          COALESCE(w.pos, rs.stop_order), rs.stop_order, rs.id) - 1 AS n
        FROM route_stops rs
        LEFT JOIN (SELECT CAST(value AS INTEGER) AS id, MIN(CAST(key AS INTEGER)) AS pos
          FROM json_each(?1) GROUP BY 1) w ON w.id = rs.address_id AND rs.completed = 0
        WHERE rs.route_id = (${OPEN_ROUTE_SQL})
      ) AS ranked
      WHERE route_stops.id = ranked.id`,
    args: [JSON.stringify(order)],
  };
}

export function deliveredStatement(addressId: number, delivered: boolean): Statement {
  return {
    sql: `UPDATE route_stops SET completed = ?1
      WHERE address_id = ?2 AND route_id = (${OPEN_ROUTE_SQL})`,
    args: [delivered ? 1 : 0, addressId],
  };
}

/** Closes the open route; its undelivered stops stay saved for the next one. */
export function finishRouteStatements(finishedAt: number): Statement[] {
  return [
    { sql: `DELETE FROM route_stops WHERE completed = 0 AND route_id = (${OPEN_ROUTE_SQL})` },
    {
      sql: `INSERT INTO route_state (route_id, finished_at) SELECT id, ?1 FROM (${OPEN_ROUTE_SQL})`,
      args: [finishedAt],
    },
  ];
}

// Equirectangular metres between two points given as SQL expressions (degrees). Built from
// constant column names and numbered parameters only.
function metres(lat1: string, lng1: string, lat2: string, lng2: string): string {
  const dLat = `radians(${lat2} - ${lat1})`;
  const dLng = `radians(${lng2} - ${lng1}) * cos(radians((${lat1} + ${lat2}) / 2.0))`;
  return `(6371008.8 * sqrt((${dLat}) * (${dLat}) + (${dLng}) * (${dLng})))`;
}

/**
 * Puts a stop into the open route where it lengthens the path least: between two undelivered
 * stops, before the first (from the last delivered stop, if any) or after the last. The stop is `addressId`, or else the row the
 * statement before it inserted (last_insert_rowid()). Runs only when the statement before it
 * changed one row; afterwards changes() is 1 and last_insert_rowid() the new route row when the
 * stop joined, for `MAKE_ROOM_STATEMENT`.
 */
export function cheapestInsertionStatement(
  latitude: number,
  longitude: number,
  addressId?: number,
): Statement {
  const idSql = addressId === undefined ? 'last_insert_rowid()' : '?3';
  return {
    sql: `INSERT INTO route_stops (route_id, address_id, stop_order, completed)
      WITH open_route AS (${OPEN_ROUTE_SQL}),
      last_done AS (
        SELECT a.latitude AS lat, a.longitude AS lng
        FROM route_stops rs JOIN addresses a ON a.id = rs.address_id
        WHERE rs.route_id = (SELECT id FROM open_route) AND rs.completed = 1
        ORDER BY rs.stop_order DESC, rs.id DESC LIMIT 1
      ),
      active AS (
        -- The path to go starts where the last delivery was, when there was one.
        SELECT rs.stop_order AS ord, a.latitude AS lat, a.longitude AS lng,
          LAG(a.latitude, 1, (SELECT lat FROM last_done))
            OVER (ORDER BY rs.stop_order, rs.id) AS plat,
          LAG(a.longitude, 1, (SELECT lng FROM last_done))
            OVER (ORDER BY rs.stop_order, rs.id) AS plng
        FROM route_stops rs JOIN addresses a ON a.id = rs.address_id
        WHERE rs.route_id = (SELECT id FROM open_route) AND rs.completed = 0
      ),
      candidates AS (
        SELECT ord AS at, CASE WHEN plat IS NULL THEN ${metres('?1', '?2', 'lat', 'lng')}
          ELSE ${metres('plat', 'plng', '?1', '?2')} + ${metres('?1', '?2', 'lat', 'lng')}
            - ${metres('plat', 'plng', 'lat', 'lng')} END AS cost
        FROM active
        UNION ALL
        SELECT (SELECT COALESCE(MAX(stop_order) + 1, 0) FROM route_stops
            WHERE route_id = (SELECT id FROM open_route)),
          COALESCE((SELECT ${metres('lat', 'lng', '?1', '?2')} FROM active
            ORDER BY ord DESC LIMIT 1), 0)
      )
      SELECT (SELECT id FROM open_route), ${idSql}, at, 0 FROM candidates
      WHERE changes() = 1 AND EXISTS (SELECT 1 FROM open_route)
      ORDER BY cost, at DESC LIMIT 1`,
    args: addressId === undefined ? [latitude, longitude] : [latitude, longitude, addressId],
  };
}

/** Moves the stops behind the one `cheapestInsertionStatement` just placed one step on. */
export const MAKE_ROOM_STATEMENT: Statement = {
  sql: `UPDATE route_stops SET stop_order = stop_order + 1
    WHERE changes() = 1 AND id <> last_insert_rowid()
      AND route_id = (SELECT route_id FROM route_stops WHERE id = last_insert_rowid())
      AND stop_order >= (SELECT stop_order FROM route_stops WHERE id = last_insert_rowid())`,
};

/** One stop as the route shows it. */
export interface RouteStopRow {
  id: SqlValue;
  address: SqlValue;
  latitude: SqlValue;
  longitude: SqlValue;
  delivered: SqlValue;
  approximate: SqlValue;
}

/**
 * The stops to show: with a route open, its stops in `stop_order` and then any saved stop it
 * lacks (none unless a file came from elsewhere); without one, every stop not yet delivered,
 * by id. Column `in_route` tells which.
 */
export const ROUTE_VIEW_SQL = `WITH open_route AS (${OPEN_ROUTE_SQL})
  SELECT a.id, a.address, a.latitude, a.longitude,
    COALESCE(rs.completed, 0) AS delivered, COALESCE(d.approximate, 0) AS approximate,
    rs.id IS NOT NULL AS in_route
  FROM addresses a
  LEFT JOIN route_stops rs ON rs.address_id = a.id AND rs.route_id = (SELECT id FROM open_route)
  LEFT JOIN stop_details d ON d.address_id = a.id
  WHERE rs.id IS NOT NULL OR a.id NOT IN (${DELIVERED_IDS_SQL})
  ORDER BY rs.id IS NULL, rs.stop_order, rs.id, a.id`;

/** What a delete took away, to put back exactly as it was. */
export interface RemovedStops {
  addresses: Row[];
  routeStops: Row[];
  details: Row[];
}

const SNAPSHOT_COLUMNS = {
  addresses: 'id, address, latitude, longitude',
  routeStops: 'id, route_id, address_id, stop_order, completed',
  details: 'address_id, saved_at, approximate',
} as const;

/**
 * Reads what is about to go and removes its route places and details, in one transaction with
 * the reads first; the caller's own delete of the `addresses` rows follows. `id` picks one
 * stop; null means all.
 */
export function removeStopsStatements(id: number | null): Statement[] {
  const args = id === null ? [] : [id];
  const on = (column: string) => (id === null ? '' : ` WHERE ${column} = ?`);
  return [
    { sql: `SELECT ${SNAPSHOT_COLUMNS.addresses} FROM addresses${on('id')}`, args },
    { sql: `SELECT ${SNAPSHOT_COLUMNS.routeStops} FROM route_stops${on('address_id')}`, args },
    { sql: `SELECT ${SNAPSHOT_COLUMNS.details} FROM stop_details${on('address_id')}`, args },
    { sql: `DELETE FROM route_stops${on('address_id')}`, args },
    { sql: `DELETE FROM stop_details${on('address_id')}`, args },
  ];
}

export function removedFrom(results: Row[][]): RemovedStops {
  return { addresses: results[0] ?? [], routeStops: results[1] ?? [], details: results[2] ?? [] };
}

/** Puts removed stops back with their ids, route places and details. */
export function restoreStatements(removed: RemovedStops): Statement[] {
  const insert = (table: string, columns: string, row: Row): Statement => {
    const names = columns.split(', ');
    return {
      sql: `INSERT INTO ${table} (${columns}) VALUES (${names.map(() => '?').join(', ')})`,
      args: names.map((name) => row[name] ?? null),
    };
  };
  return [
    ...removed.addresses.map((row) => insert('addresses', SNAPSHOT_COLUMNS.addresses, row)),
    ...removed.routeStops.map((row) => insert('route_stops', SNAPSHOT_COLUMNS.routeStops, row)),
    ...removed.details.map((row) => insert('stop_details', SNAPSHOT_COLUMNS.details, row)),
    // A route finished meanwhile keeps only what was delivered on it.
    {
      sql: `DELETE FROM route_stops WHERE completed = 0
        AND route_id IN (SELECT route_id FROM route_state)`,
    },
  ];
}
