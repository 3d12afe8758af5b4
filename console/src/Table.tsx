/*
 * Draws one page of rows that the caller has already picked, and keeps no paging state of its own.
 * TanStack Table turns the columns and rows into header groups and cells, which flexRender prints;
 * with just the core row model, rows stay in the order given. The buttons report a new offset
 * through onPage, and the page changes once the caller passes new rows and a new offset.
 */
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef } from "@tanstack/react-table";

/** A queue's table: its rows, with paging and a count. */
export function Table<T>(props: {
  caption: string;
  columns: ColumnDef<T, unknown>[];
  rows: T[];
  total: number;
  offset: number;
  limit: number;
  onPage: (offset: number) => void;
}) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the table is drawn afresh with its rows
  const table = useReactTable({ data: props.rows, columns: props.columns, getCoreRowModel: getCoreRowModel() });
  // Position of the last row shown, counted from 1 and capped at total. With offset 20, 5 rows and
  // total 25 it is 25, so the caption reads 21–25 of 25 and "Next page" is disabled.
  const last = Math.min(props.offset + props.rows.length, props.total);
  return (
    <div>
      <table>
        <caption className="muted" style={{ textAlign: "left", padding: "4px 0" }}>
          {props.caption}: {props.total === 0 ? "none" : `${props.offset + 1}–${last} of ${props.total}`}
        </caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} scope="col">
                  {flexRender(header.column.columnDef.header, header.getContext())}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id}>
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {props.total > props.limit ? (
        <div className="row">
          <button className="quiet" disabled={props.offset === 0} onClick={() => props.onPage(Math.max(0, props.offset - props.limit))}>
            Previous page
          </button>
          <button className="quiet" disabled={last >= props.total} onClick={() => props.onPage(props.offset + props.limit)}>
            Next page
          </button>
        </div>
      ) : null}
    </div>
  );
}
