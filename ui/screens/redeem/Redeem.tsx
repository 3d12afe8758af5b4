/*
 * Turns one brand's balance into a withdrawal request. The brand chosen and the amount typed are
 * held as state, and the balance and the amount in paise are worked out from them on each render.
 * Pressing the request button runs the amount check, which either shows a problem in the banner or
 * opens the sheet; confirming there calls the hook's send. Once the hook holds a result, the whole
 * form gives way to the confirmation view, whose button leads back to the wallet tab.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { BrandBalance } from "../../../lib/api/records";
import { landOnTab } from "../../../lib/landOnTab";
import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { amountText, parseInr } from "../../../lib/parseInr";
import { amountProblem, confirmBody, payingBalances } from "../../../lib/rules/withdraw";
import { useSession } from "../../../lib/session";
import { Refreshable } from "../../containers/Refreshable";
import { Banner, Body, Button, Caption, Empty, Field, Heading, Loading, Title } from "../../kit";
import { Sheet } from "../../sheet/Sheet";
import { spacing } from "../../theme";
import { BalanceChoice, BrandMark } from "./BalanceChoice";
import { Requested } from "./Requested";
import { useWithdrawal } from "./useWithdrawal";

/**
 * The withdrawal screen: pick the brand whose balance pays, type an amount,
 * confirm in a sheet, and the service raises the request that the brand pays
 * to the saved UPI id.
 */
export function Redeem() {
  const router = useRouter();
  const { me, refresh } = useSession();
  const { copy, format } = useLanguage();
  const words = copy.redeem;
  const balances = payingBalances(me?.wallet.byBrand);
  // The function runs on the first render only, so a later refresh of the session does not move
  // the installer's choice back to the first brand.
  const [selectedId, setSelectedId] = useState<string | null>(() => balances[0]?.tenantId ?? null);
  const [amount, setAmount] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The session's refresh is awaited inside send before the result is set, so it has finished by
  // the time the confirmation shows.
  const { sending, result, send } = useWithdrawal(refresh);

  // Ends the flow on the wallet tab that is already there, with the new request in it.
  const backToWallet = () => landOnTab(router, "/(tabs)/wallet");

  // These early returns stand below all the hooks, because React needs the same hooks called in
  // the same order on each render.
  if (!me) return <Loading label={words.loading} />;
  // Tested before the empty case: a refresh after the withdrawal may leave no balance to pay from,
  // and the raised request must still be shown.
  if (result) return <Requested result={result} onDone={backToWallet} />;
  if (balances.length === 0) {
    return (
      <Empty
        mood="invite"
        title={words.emptyTitle}
        body={words.emptyBody}
        action={{ label: words.emptyAction, onPress: () => landOnTab(router, "/(tabs)/scan") }}
      />
    );
  }

  // Looked up again by id on each render, so the limit shown follows a refresh; it is undefined
  // when no balance has the chosen id.
  const selected: BrandBalance | undefined = balances.find((b) => b.tenantId === selectedId);
  // In paise, the unit send takes: 250 rupees is 25000.
  const gross = parseInr(amount);

  const ask = () => {
    if (!selected) return;
    const problem = amountProblem(selected, gross, copy, format);
    // Set even when there is no problem, which clears the message of an earlier try.
    setError(problem);
    if (!problem) setSheetOpen(true);
  };

  const submit = async () => {
    if (!selected) return;
    setError(null);
    // Yields a sentence on failure and null otherwise; a success reaches the screen through the
    // hook's result instead.
    const failure = await send(selected.tenantId, gross);
    // Closed on either outcome, since the error banner sits on the page beneath the sheet.
    setSheetOpen(false);
    if (failure) setError(failure);
  };

  // While a request is being sent the field is locked and the sheet cannot be dismissed, so the
  // amount in the sheet's title stays the one that was sent.
  return (
    <>
      <Refreshable onRefresh={refresh} keyboardShouldPersistTaps="handled">
        <View style={styles.intro}>
          <Heading>{words.whichBrand}</Heading>
          <Caption>{words.whichBrandLead}</Caption>
        </View>
        <View accessibilityRole="radiogroup" style={styles.choices}>
          {balances.map((balance) => (
            <BalanceChoice
              key={balance.tenantId}
              balance={balance}
              selected={balance.tenantId === selectedId}
              onPress={() => setSelectedId(balance.tenantId)}
            />
          ))}
        </View>
        <Field
          label={words.amount}
          hint={selected ? fill(words.upTo, { amount: format.inr(selected.availablePaise) }) : undefined}
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
          placeholder="0"
          editable={!sending}
        />
        <Button
          variant="ghost"
          label={words.everything}
          onPress={() => setAmount(amountText(selected?.availablePaise ?? 0))}
          style={styles.everything}
        />
        {error ? <Banner tone="danger">{error}</Banner> : null}
        {selected ? (
          <View style={styles.payer}>
            <BrandMark balance={selected} size={22} />
            <Caption>{fill(words.paidBy, { brand: selected.tenantName })}</Caption>
          </View>
        ) : null}
        <Button label={words.request} onPress={ask} loading={sending} />
        <Caption>{words.feeNote}</Caption>
      </Refreshable>
      <Sheet open={sheetOpen} onClose={() => setSheetOpen(false)} dismissable={!sending}>
        <Title>{fill(words.confirmTitle, { amount: format.inr(gross) })}</Title>
        <Body muted>{confirmBody(selected?.tenantName, me.installer.upiVpa, copy)}</Body>
        <Button label={words.confirm} onPress={() => void submit()} loading={sending} />
        <Button variant="ghost" label={words.notYet} onPress={() => setSheetOpen(false)} disabled={sending} />
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  intro: { gap: spacing.xs },
  choices: { gap: spacing.sm },
  everything: { alignSelf: "flex-start", paddingHorizontal: 0 },
  payer: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
});
