import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { ColumnDef } from "@tanstack/react-table";
import { useState, type FormEvent, type ReactNode } from "react";
import { Dialog, Heading, Modal, ModalOverlay } from "react-aria-components";
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { formatCount, formatInr } from "../../lib/format";
import { CONSOLE_AREAS, mayUse, type ConsoleArea } from "../../lib/rules/roles";
import { api, ApiError, download, setCsrfToken } from "./api";
import { Table } from "./Table";

type Brand = { id: string; name: string; roles: string[] };
type Session = { operator: { id: string; email: string }; brands: Brand[]; csrfToken: string };
type Queue<T> = { items: T[]; total: number; limit: number; offset: number };
type Person = { id: string; name: string; mobile: string };

const AREA_TITLES: Record<ConsoleArea, string> = {
  dashboard: "Dashboard",
  installers: "Installers",
  verifications: "Verifications",
  heldScans: "Held scans",
  withdrawals: "Withdrawals",
  batches: "Code batches",
  tickets: "Support tickets",
  messages: "Messages",
  offers: "Offers",
  audit: "Audit trail",
  operators: "Operators",
};

const problemOf = (error: unknown) => (error instanceof ApiError ? error.message : "Something went wrong. Please try again.");

function Problem({ error, retry }: { error: unknown; retry?: () => void }) {
  return (
    <p className="problem" role="alert">
      {problemOf(error)} {retry ? <button className="quiet" onClick={retry}>Try again</button> : null}
    </p>
  );
}

export function App() {
  if (window.location.pathname.replace(/\/+$/, "").endsWith("/set-password")) return <SetPassword />;
  return <Console />;
}

function SetPassword() {
  const token = new URLSearchParams(window.location.hash.slice(1)).get("token") ?? "";
  const [password, setPassword] = useState("");
  const set = useMutation({ mutationFn: () => api<{ email: string }>("POST", "/auth/set-password", { token, password }) });
  return (
    <main className="signin">
      <h1>Set your console password</h1>
      {set.isSuccess ? (
        <p className="note">
          Your password is set. <a href="/console/">Sign in</a>
        </p>
      ) : (
        <form
          className="stack"
          onSubmit={(e) => {
            e.preventDefault();
            set.mutate();
          }}
        >
          <label className="field">
            New password (at least 12 characters)
            <input type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
          </label>
          {set.isError ? <Problem error={set.error} /> : null}
          <button type="submit" disabled={set.isPending}>Set password</button>
        </form>
      )}
    </main>
  );
}

function Console() {
  const client = useQueryClient();
  const session = useQuery({
    queryKey: ["session"],
    queryFn: async () => {
      try {
        const answer = await api<Session>("GET", "/session");
        setCsrfToken(answer.csrfToken);
        return answer;
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) return null;
        throw error;
      }
    },
  });
  if (session.isPending) return <main><p>Loading…</p></main>;
  if (session.isError) return <main><Problem error={session.error} retry={() => void session.refetch()} /></main>;
  if (!session.data) return <SignIn onIn={() => void client.invalidateQueries({ queryKey: ["session"] })} />;
  return <Shell session={session.data} />;
}

function SignIn({ onIn }: { onIn: () => void }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const signIn = useMutation({
    mutationFn: () => api<{ csrfToken: string }>("POST", "/auth/sign-in", { email, password }),
    onSuccess: onIn,
  });
  return (
    <main className="signin">
      <h1>Korvo Rewards console</h1>
      <form
        className="stack"
        onSubmit={(e) => {
          e.preventDefault();
          signIn.mutate();
        }}
      >
        <label className="field">
          E-mail
          <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label className="field">
          Password
          <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        {signIn.isError ? <Problem error={signIn.error} /> : null}
        <button type="submit" disabled={signIn.isPending}>Sign in</button>
      </form>
    </main>
  );
}

function Shell({ session }: { session: Session }) {
  const client = useQueryClient();
  const [brandId, setBrandId] = useState(session.brands[0]?.id ?? "");
  const brand = session.brands.find((b) => b.id === brandId) ?? session.brands[0];
  const areas = brand ? CONSOLE_AREAS.filter((area) => mayUse(brand.roles, area)) : [];
  const [chosen, setArea] = useState<ConsoleArea>("dashboard");
  const area = areas.includes(chosen) ? chosen : areas[0];
  const signOut = useMutation({
    mutationFn: (everywhere: boolean) => api("POST", "/auth/sign-out", { everywhere }),
    onSettled: () => {
      setCsrfToken(null);
      client.removeQueries({ predicate: (query) => query.queryKey[0] !== "session" });
      client.setQueryData(["session"], null);
    },
  });
  return (
    <>
      <header className="bar">
        <h1>Korvo Rewards console</h1>
        {session.brands.length > 1 ? (
          <label>
            Brand{" "}
            <select value={brand?.id} onChange={(e) => setBrandId(e.target.value)}>
              {session.brands.map((b) => (
                <option key={b.id} value={b.id}>{b.name}</option>
              ))}
            </select>
          </label>
        ) : (
          <span>{brand?.name}</span>
        )}
        <span className="who">
          {session.operator.email} ({brand?.roles.join(", ")})
        </span>
        <button className="quiet" onClick={() => signOut.mutate(false)}>Sign out</button>
        <button className="quiet" onClick={() => signOut.mutate(true)}>Sign out everywhere</button>
      </header>
      <nav className="areas" aria-label="Areas">
        {areas.map((a) => (
          <button key={a} aria-current={a === area ? "page" : undefined} onClick={() => setArea(a)}>
            {AREA_TITLES[a]}
          </button>
        ))}
      </nav>
      <main>
        {!brand ? <p>Your account has no brand yet. Ask your administrator for a role.</p> : null}
        {brand && area ? <Area key={`${brand.id}:${area}`} brandId={brand.id} area={area} /> : null}
      </main>
    </>
  );
}

function Area({ brandId, area }: { brandId: string; area: ConsoleArea }) {
  const base = `/brands/${brandId}`;
  const title = <h2>{AREA_TITLES[area]}</h2>;
  const body: Record<ConsoleArea, ReactNode> = {
    dashboard: <Dashboard base={base} />,
    installers: <Installers base={base} />,
    verifications: <Verifications base={base} />,
    heldScans: <HeldScans base={base} />,
    withdrawals: <Withdrawals base={base} />,
    batches: <Batches base={base} />,
    tickets: <Tickets base={base} />,
    messages: <Messages base={base} />,
    offers: <Offers base={base} />,
    audit: <Audit base={base} />,
    operators: <Operators base={base} />,
  };
  return (
    <section aria-label={AREA_TITLES[area]}>
      {title}
      {body[area]}
    </section>
  );
}

/** A queue read a page at a time, with its filter and order. */
function useQueue<T>(path: string, filter: string, order: "newest" | "oldest") {
  const [offset, setOffset] = useState(0);
  const query = useQuery({
    queryKey: [path, filter, order, offset],
    queryFn: () => api<Queue<T>>("GET", `${path}?filter=${filter}&order=${order}&offset=${offset}&limit=25`),
  });
  return { query, offset, setOffset };
}

function QueueView<T>(props: { caption: string; path: string; filters: [string, string][]; columns: ColumnDef<T, unknown>[]; order?: "newest" | "oldest" }) {
  const [filter, setFilter] = useState(props.filters[0][0]);
  const [order, setOrder] = useState<"newest" | "oldest">(props.order ?? "oldest");
  const { query, offset, setOffset } = useQueue<T>(props.path, filter, order);
  return (
    <div>
      <div className="row">
        <label>
          Show{" "}
          <select value={filter} onChange={(e) => { setFilter(e.target.value); setOffset(0); }}>
            {props.filters.map(([value, label]) => (
              <option key={value} value={value}>{label}</option>
            ))}
          </select>
        </label>
        <label>
          Order{" "}
          <select value={order} onChange={(e) => setOrder(e.target.value as "newest" | "oldest")}>
            <option value="oldest">Oldest first</option>
            <option value="newest">Newest first</option>
          </select>
        </label>
      </div>
      {query.isError ? <Problem error={query.error} retry={() => void query.refetch()} /> : null}
      {query.data ? (
        <Table caption={props.caption} columns={props.columns} rows={query.data.items} total={query.data.total} offset={offset} limit={query.data.limit} onPage={setOffset} />
      ) : null}
    </div>
  );
}

/** A write whose success refreshes every list, and whose failure (a 409 "has moved") is shown. */
function useAct<V, R>(fn: (v: V) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({ mutationFn: fn, onSettled: () => void client.invalidateQueries() });
}

function Dashboard({ base }: { base: string }) {
  const q = useQuery({ queryKey: [base, "dashboard"], queryFn: () => api<Record<string, number> & { days: { date: string; scans: number }[] }>("GET", `${base}/dashboard`) });
  if (q.isError) return <Problem error={q.error} retry={() => void q.refetch()} />;
  if (!q.data) return <p>Loading…</p>;
  const d = q.data;
  const cards: [string, string][] = [
    ["Installers joined", String(d.installers)],
    ["Scans today", String(d.scansToday)],
    ["Scans this month", String(d.scansMonth)],
    ["Money earned", formatInr(d.earnedPaise)],
    ["Money on hold", formatInr(d.heldPaise)],
    ["Money paid", formatInr(d.paidPaise)],
    ["Pending withdrawals", `${d.pendingCount} (${formatInr(d.pendingPaise)})`],
  ];
  return (
    <>
      <div className="cards">
        {cards.map(([label, value]) => (
          <div className="card" key={label}>
            <div className="muted">{label}</div>
            <div className="value">{value}</div>
          </div>
        ))}
      </div>
      <h3>Scans per day, last 30 days</h3>
      <div style={{ height: 260, background: "#fff" }} role="img" aria-label={`Scans per day over the last 30 days: ${d.days.reduce((s, x) => s + x.scans, 0)} in all`}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={d.days}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="date" tick={{ fontSize: 11 }} />
            <YAxis allowDecimals={false} />
            <Tooltip />
            <Bar dataKey="scans" fill="#0b5cad" isAnimationActive={false} />
          </BarChart>
        </ResponsiveContainer>
      </div>
    </>
  );
}

type StaffInstaller = Person & { kycStatus: string; aadhaarLast4: string | null; panLast4: string | null; changedAt: string | null; joinedAt: string };

const personColumns: ColumnDef<StaffInstaller, unknown>[] = [
  { header: "Name", accessorKey: "name" },
  { header: "Mobile", accessorKey: "mobile" },
  { header: "Status", accessorKey: "kycStatus" },
  { header: "Aadhaar (last 4)", cell: ({ row }) => row.original.aadhaarLast4 ?? "–" },
  { header: "PAN (last 4)", cell: ({ row }) => row.original.panLast4 ?? "–" },
];

function Installers({ base }: { base: string }) {
  const [open, setOpen] = useState<string | null>(null);
  const columns: ColumnDef<StaffInstaller, unknown>[] = [
    ...personColumns,
    { header: "Details", cell: ({ row }) => <button className="quiet" onClick={() => setOpen(row.original.id)}>Open {row.original.name}</button> },
  ];
  return (
    <>
      <QueueView caption="Installers" path={`${base}/installers`} filters={[["all", "All"], ["waiting", "Waiting for a check"], ["APPROVED", "Verified"]]} columns={columns} order="newest" />
      {open ? <InstallerDetail base={base} id={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

function InstallerDetail({ base, id, onClose }: { base: string; id: string; onClose: () => void }) {
  const q = useQuery({
    queryKey: [base, "installer", id],
    queryFn: () => api<{ installer: StaffInstaller; balance: { availablePaise: number; onHoldPaise: number; earnedPaise: number }; scans: { id: string; productName: string; rewardPaise: number; state: string; at: string }[]; withdrawals: { id: string; number: string; netPaise: number; status: string }[] }>("GET", `${base}/installers/${id}`),
  });
  return (
    <ModalOverlay isOpen isDismissable onOpenChange={(o) => !o && onClose()} className="overlay">
      <Modal>
        <Dialog className="dialog">
          <Heading slot="title">{q.data?.installer.name ?? "Installer"}</Heading>
          {q.isError ? <Problem error={q.error} /> : null}
          {q.data ? (
            <>
              <p>{q.data.installer.mobile} · {q.data.installer.kycStatus} · Aadhaar …{q.data.installer.aadhaarLast4 ?? "–"} · PAN …{q.data.installer.panLast4 ?? "–"}</p>
              <p>Available {formatInr(q.data.balance.availablePaise)} · on hold {formatInr(q.data.balance.onHoldPaise)} · earned {formatInr(q.data.balance.earnedPaise)}</p>
              <p className="muted">{q.data.scans.length} recent scans, {q.data.withdrawals.length} withdrawals with this brand.</p>
            </>
          ) : null}
          <button onClick={onClose}>Close</button>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

function Verifications({ base }: { base: string }) {
  const act = useAct((v: { id: string; decision: string; reason?: string; expectedStatus: string }) => api("POST", `${base}/verifications/${v.id}`, v));
  const [reasons, setReasons] = useState<Record<string, string>>({});
  const columns: ColumnDef<StaffInstaller, unknown>[] = [
    ...personColumns,
    {
      header: "Decision",
      cell: ({ row }) => {
        const r = row.original;
        const waiting = r.kycStatus === "SUBMITTED" || r.kycStatus === "UNDER_REVIEW";
        if (!waiting) return null;
        return (
          <div className="row">
            <button onClick={() => act.mutate({ id: r.id, decision: "approve", expectedStatus: r.kycStatus })}>Approve {r.name}</button>
            <input aria-label={`Reason to reject ${r.name}`} placeholder="Reason the installer reads" value={reasons[r.id] ?? ""} onChange={(e) => setReasons({ ...reasons, [r.id]: e.target.value })} />
            <button className="danger" onClick={() => act.mutate({ id: r.id, decision: "reject", reason: reasons[r.id] ?? "", expectedStatus: r.kycStatus })}>Reject {r.name}</button>
          </div>
        );
      },
    },
  ];
  return (
    <>
      {act.isError ? <Problem error={act.error} /> : null}
      {act.isSuccess ? <p className="note" role="status">Done.</p> : null}
      <QueueView caption="Verifications" path={`${base}/verifications`} filters={[["waiting", "Waiting for a check"], ["all", "All"], ["APPROVED", "Approved"], ["REJECTED", "Rejected"]]} columns={columns} />
    </>
  );
}

type StaffScan = { id: string; installer: Person; code: string; productName: string; reason: string | null; rewardPaise: number; at: string };

function HeldScans({ base }: { base: string }) {
  const act = useAct((v: { id: string; decision: string }) => api("POST", `${base}/held-scans/${v.id}`, v));
  const columns: ColumnDef<StaffScan, unknown>[] = [
    { header: "Installer", cell: ({ row }) => `${row.original.installer.name} (${row.original.installer.mobile})` },
    { header: "Product", accessorKey: "productName" },
    { header: "Code", accessorKey: "code" },
    { header: "Reward", cell: ({ row }) => formatInr(row.original.rewardPaise) },
    { header: "Why it was held", cell: ({ row }) => (row.original.reason ?? "").replace(/^Held for review:\s*/i, "") },
    {
      header: "Decision",
      cell: ({ row }) => (
        <div className="row">
          <button onClick={() => act.mutate({ id: row.original.id, decision: "approve" })}>Release {row.original.code}</button>
          <button className="danger" onClick={() => act.mutate({ id: row.original.id, decision: "reject" })}>Take back {row.original.code}</button>
        </div>
      ),
    },
  ];
  return (
    <>
      {act.isError ? <Problem error={act.error} /> : null}
      <QueueView caption="Held scans" path={`${base}/held-scans`} filters={[["held", "Held"]]} columns={columns} />
    </>
  );
}

type StaffWithdrawal = { id: string; number: string; installer: Person; grossPaise: number; feePaise: number; netPaise: number; upiVpa: string; status: string; failureReason: string | null; requestedAt: string };
type Pending = { w: StaffWithdrawal; action: "approve" | "reject" | "markPaid" | "markFailed"; label: string };

function Withdrawals({ base }: { base: string }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [reason, setReason] = useState("");
  const act = useAct((p: Pending) => api("POST", `${base}/withdrawals/${p.w.id}`, { action: p.action, reason, expectedStatus: p.w.status, confirmPaise: p.w.netPaise }));
  const exportFile = useAct(() => download("POST", `${base}/bank-file/export`, "payouts.csv", {}));
  const importFile = useAct((text: string) => api<{ moved: unknown[]; unchanged: unknown[] }>("POST", `${base}/bank-file`, text));
  const open = (w: StaffWithdrawal, action: Pending["action"], label: string) => {
    setReason("");
    act.reset();
    setPending({ w, action, label });
  };
  const columns: ColumnDef<StaffWithdrawal, unknown>[] = [
    { header: "Number", accessorKey: "number" },
    { header: "Installer", cell: ({ row }) => `${row.original.installer.name} (${row.original.installer.mobile})` },
    { header: "Amount paid out", cell: ({ row }) => formatInr(row.original.netPaise) },
    { header: "UPI id", accessorKey: "upiVpa" },
    { header: "Status", cell: ({ row }) => `${row.original.status}${row.original.failureReason ? `: ${row.original.failureReason}` : ""}` },
    {
      header: "Action",
      cell: ({ row }) => {
        const w = row.original;
        const open_ = w.status === "REQUESTED" || w.status === "UNDER_REVIEW" || w.status === "ON_HOLD";
        const paying = w.status === "APPROVED" || w.status === "PROCESSING";
        return (
          <div className="row">
            {open_ ? <button onClick={() => open(w, "approve", "Approve")}>Approve {w.number}</button> : null}
            {open_ || w.status === "APPROVED" ? <button className="danger" onClick={() => open(w, "reject", "Reject")}>Reject {w.number}</button> : null}
            {paying ? <button onClick={() => open(w, "markPaid", "Mark paid")}>Mark {w.number} paid</button> : null}
            {paying ? <button className="danger" onClick={() => open(w, "markFailed", "Mark failed")}>Mark {w.number} failed</button> : null}
          </div>
        );
      },
    },
  ];
  const needsReason = pending?.action === "reject" || pending?.action === "markFailed";
  return (
    <>
      <div className="row">
        <button onClick={() => exportFile.mutate(undefined)}>Download the bank file</button>
        <label className="button quiet">
          Upload the bank&apos;s answer
          <input type="file" accept=".csv,text/csv" style={{ marginLeft: 8 }} onChange={(e) => { const f = e.target.files?.[0]; if (f) void f.text().then((t) => importFile.mutate(t)); e.target.value = ""; }} />
        </label>
      </div>
      {exportFile.isError ? <Problem error={exportFile.error} /> : null}
      {importFile.isError ? <Problem error={importFile.error} /> : null}
      {importFile.isSuccess ? <p className="note" role="status">Imported: {importFile.data.moved.length} moved, {importFile.data.unchanged.length} unchanged.</p> : null}
      {act.isSuccess && !pending ? <p className="note" role="status">Done.</p> : null}
      <QueueView caption="Withdrawals" path={`${base}/withdrawals`} filters={[["pending", "Waiting"], ["APPROVED", "Approved"], ["PAID", "Paid"], ["REJECTED", "Rejected or reversed"], ["all", "All"]]} columns={columns} />
      {pending ? (
        <ModalOverlay isOpen isDismissable onOpenChange={(o) => !o && setPending(null)} className="overlay">
          <Modal>
            <Dialog className="dialog">
              <Heading slot="title">{pending.label} {pending.w.number}?</Heading>
              <p>
                {formatInr(pending.w.netPaise)} to {pending.w.installer.name} ({pending.w.upiVpa}).
              </p>
              {needsReason ? (
                <label className="field">
                  Reason the installer reads
                  <input value={reason} onChange={(e) => setReason(e.target.value)} />
                </label>
              ) : null}
              {act.isError ? <Problem error={act.error} /> : null}
              <div className="row">
                <button onClick={() => act.mutate(pending, { onSuccess: () => setPending(null) })} disabled={act.isPending}>
                  {pending.label}: {formatInr(pending.w.netPaise)}
                </button>
                <button className="quiet" onClick={() => setPending(null)}>Cancel</button>
              </div>
            </Dialog>
          </Modal>
        </ModalOverlay>
      ) : null}
    </>
  );
}

type TicketRow = { id: string; number: string; installer: Person; subject: string; status: string; raisedAt: string };
type TicketDetail = TicketRow & { body: string; replies: { id: string; body: string; at: string; by: string }[] };

function Tickets({ base }: { base: string }) {
  const [open, setOpen] = useState<string | null>(null);
  const columns: ColumnDef<TicketRow, unknown>[] = [
    { header: "Number", accessorKey: "number" },
    { header: "Subject", accessorKey: "subject" },
    { header: "Installer", cell: ({ row }) => `${row.original.installer.name} (${row.original.installer.mobile})` },
    { header: "Status", accessorKey: "status" },
    { header: "Read", cell: ({ row }) => <button className="quiet" onClick={() => setOpen(row.original.id)}>Read {row.original.number}</button> },
  ];
  return (
    <>
      <QueueView caption="Tickets" path={`${base}/tickets`} filters={[["open", "Open"], ["RESOLVED", "Resolved"], ["all", "All"]]} columns={columns} />
      {open ? <TicketView base={base} id={open} /> : null}
    </>
  );
}

function TicketView({ base, id }: { base: string; id: string }) {
  const q = useQuery({ queryKey: [base, "ticket", id], queryFn: () => api<TicketDetail>("GET", `${base}/tickets/${id}`) });
  const [text, setText] = useState("");
  const [resolve, setResolve] = useState(true);
  const reply = useAct(() => api("POST", `${base}/tickets/${id}/replies`, { body: text, resolve, expectedStatus: q.data?.status }));
  if (!q.data) return q.isError ? <Problem error={q.error} /> : null;
  const t = q.data;
  return (
    <section aria-label={`Ticket ${t.number}`} className="card" style={{ marginTop: 16 }}>
      <h3>{t.number}: {t.subject} ({t.status})</h3>
      <p>{t.body}</p>
      {t.replies.map((r) => (
        <p key={r.id} className="muted">{r.by}: {r.body}</p>
      ))}
      <form
        className="stack"
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          reply.mutate(undefined, { onSuccess: () => setText("") });
        }}
      >
        <label className="field">
          Reply
          <textarea rows={3} value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <label>
          <input type="checkbox" checked={resolve} onChange={(e) => setResolve(e.target.checked)} /> Resolve the ticket
        </label>
        {reply.isError ? <Problem error={reply.error} /> : null}
        <button type="submit">Send reply</button>
      </form>
    </section>
  );
}

function Batches({ base }: { base: string }) {
  const q = useQuery({ queryKey: [base, "batches"], queryFn: () => api<{ items: { id: string; productName: string; rewardPaise: number; count: number; claimed: number; createdAt: string }[] }>("GET", `${base}/batches`) });
  const [form, setForm] = useState({ count: "100", rupees: "10", productName: "" });
  const mint = useAct(() => api("POST", `${base}/batches`, { count: Number(form.count), rewardPaise: Math.round(Number(form.rupees) * 100), productName: form.productName }));
  return (
    <>
      <form className="stack" onSubmit={(e) => { e.preventDefault(); mint.mutate(undefined); }}>
        <label className="field">Product<input value={form.productName} onChange={(e) => setForm({ ...form, productName: e.target.value })} /></label>
        <label className="field">Number of codes<input inputMode="numeric" value={form.count} onChange={(e) => setForm({ ...form, count: e.target.value })} /></label>
        <label className="field">Reward per code (₹)<input inputMode="decimal" value={form.rupees} onChange={(e) => setForm({ ...form, rupees: e.target.value })} /></label>
        {mint.isError ? <Problem error={mint.error} /> : null}
        <button type="submit">Mint the batch</button>
      </form>
      {q.isError ? <Problem error={q.error} retry={() => void q.refetch()} /> : null}
      <table style={{ marginTop: 16 }}>
        <caption className="muted" style={{ textAlign: "left" }}>Batches</caption>
        <thead><tr><th scope="col">Product</th><th scope="col">Reward</th><th scope="col">Codes</th><th scope="col">Claimed</th><th scope="col">Files</th></tr></thead>
        <tbody>
          {(q.data?.items ?? []).map((b) => (
            <tr key={b.id}>
              <td>{b.productName}</td><td>{formatInr(b.rewardPaise)}</td><td>{b.count}</td><td>{b.claimed}</td>
              <td className="row">
                <button className="quiet" onClick={() => void download("GET", `${base}/batches/${b.id}/labels.pdf`, `batch-${b.id}-labels.pdf`)}>Labels PDF of batch {b.id}</button>
                <button className="quiet" onClick={() => void download("GET", `${base}/batches/${b.id}/codes.csv`, `batch-${b.id}.csv`)}>CSV of batch {b.id}</button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

function Messages({ base }: { base: string }) {
  const [form, setForm] = useState({ everyone: true, mobile: "+91", title: "", body: "" });
  const send = useAct(() => api<{ sent: number }>("POST", `${base}/messages`, { to: form.everyone ? "all" : form.mobile.replace(/\s+/g, ""), title: form.title, body: form.body }));
  return (
    <form className="stack" onSubmit={(e) => { e.preventDefault(); send.mutate(undefined); }}>
      <label className="field">
        To
        <select value={form.everyone ? "all" : "one"} onChange={(e) => setForm({ ...form, everyone: e.target.value === "all" })}>
          <option value="all">Every installer of the brand</option>
          <option value="one">One installer</option>
        </select>
      </label>
      {form.everyone ? null : <label className="field">Installer&apos;s mobile number<input type="tel" value={form.mobile} onChange={(e) => setForm({ ...form, mobile: e.target.value })} /></label>}
      <label className="field">Title<input value={form.title} onChange={(e) => setForm({ ...form, title: e.target.value })} /></label>
      <label className="field">Message<textarea rows={4} value={form.body} onChange={(e) => setForm({ ...form, body: e.target.value })} /></label>
      {send.isError ? <Problem error={send.error} /> : null}
      {send.isSuccess ? <p className="note" role="status">Sent to {formatCount(send.data.sent, "installer")}.</p> : null}
      <button type="submit">Send the message</button>
    </form>
  );
}

function Offers({ base }: { base: string }) {
  const q = useQuery({ queryKey: [base, "offers"], queryFn: () => api<{ items: { id: string; title: string; body: string | null; publishedAt: string }[] }>("GET", `${base}/offers`) });
  const [form, setForm] = useState({ title: "", body: "" });
  const add = useAct(() => api("POST", `${base}/offers`, form));
  return (
    <>
      <form className="stack" onSubmit={(e) => { e.preventDefault(); add.mutate(undefined); }}>
        <label className="field">Title<input value={form.title} onChange={(e) => setForm({ ...form, title: e.target.value })} /></label>
        <label className="field">Text<textarea rows={3} value={form.body} onChange={(e) => setForm({ ...form, body: e.target.value })} /></label>
        {add.isError ? <Problem error={add.error} /> : null}
        <button type="submit">Publish the offer</button>
      </form>
      <ul>{(q.data?.items ?? []).map((o) => <li key={o.id}>{o.title}</li>)}</ul>
    </>
  );
}

type AuditEntry = { id: string; at: string; by: string; action: string; targetKind: string; targetId: string };

function Audit({ base }: { base: string }) {
  const columns: ColumnDef<AuditEntry, unknown>[] = [
    { header: "When", cell: ({ row }) => new Date(row.original.at).toLocaleString("en-IN") },
    { header: "Who", accessorKey: "by" },
    { header: "What", accessorKey: "action" },
    { header: "Record", cell: ({ row }) => `${row.original.targetKind} ${row.original.targetId}` },
  ];
  return (
    <>
      <div className="row"><button onClick={() => void download("GET", `${base}/audit.csv`, "audit.csv")}>Export the audit trail</button></div>
      <QueueView caption="Audit trail" path={`${base}/audit`} filters={[["all", "All"]]} columns={columns} order="newest" />
    </>
  );
}

function Operators({ base }: { base: string }) {
  const q = useQuery({ queryKey: [base, "operators"], queryFn: () => api<{ items: { id: string; email: string; roles: string[]; hasPassword: boolean }[] }>("GET", `${base}/operators`) });
  const [form, setForm] = useState({ email: "", role: "support" });
  const add = useAct(() => api<{ email: string; setPasswordUrl: string | null }>("POST", `${base}/operators`, form));
  return (
    <>
      <form className="stack" onSubmit={(e) => { e.preventDefault(); add.mutate(undefined); }}>
        <label className="field">E-mail<input type="email" value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} /></label>
        <label className="field">
          Role
          <select value={form.role} onChange={(e) => setForm({ ...form, role: e.target.value })}>
            <option value="owner">Owner: everything, and the operators</option>
            <option value="reviewer">Reviewer: verifications and held scans</option>
            <option value="finance">Finance: withdrawals and code batches</option>
            <option value="support">Support: tickets and messages</option>
          </select>
        </label>
        {add.isError ? <Problem error={add.error} /> : null}
        <button type="submit">Give the role</button>
      </form>
      {add.isSuccess ? (
        <p className="note" role="status">
          {add.data.setPasswordUrl
            ? <>Give {add.data.email} this link, good once for 72 hours, to set a password: <code>{add.data.setPasswordUrl}</code></>
            : <>{add.data.email} has the role now.</>}
        </p>
      ) : null}
      {q.isError ? <Problem error={q.error} retry={() => void q.refetch()} /> : null}
      <table style={{ marginTop: 16 }}>
        <caption className="muted" style={{ textAlign: "left" }}>Operators of the brand</caption>
        <thead><tr><th scope="col">E-mail</th><th scope="col">Roles</th><th scope="col">Password</th></tr></thead>
        <tbody>
          {(q.data?.items ?? []).map((o) => (
            <tr key={o.id}><td>{o.email}</td><td>{o.roles.join(", ")}</td><td>{o.hasPassword ? "set" : "waiting for the link"}</td></tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
