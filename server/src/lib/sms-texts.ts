// The texts of the messages sent to shops and to the marketplace: written once, so a message
// sent again from the console reads as the first did.

/** The shopper's own words, each line quoted, so that none reads as a line of the marketplace's. */
function quoted(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

/** The SMS to the shop; the header, of one-line fields only, names the sender. */
export function leadText(
  kind: 'offer' | 'enquiry' | 'contact',
  item: string,
  lead: { name: string; mobile: string; message: string },
): string {
  const who = `${lead.name} (${lead.mobile})`;
  switch (kind) {
    case 'offer':
      return `Korvello lead: ${who} would like to avail your offer "${item}".`;
    case 'enquiry':
      return `Korvello enquiry about "${item}" from ${who}:\n${quoted(lead.message)}`;
    case 'contact':
      return `Korvello message from ${who}:\n${quoted(lead.message)}`;
  }
}

/** The marketplace's SMS about a new join request. */
export function joinNotice(details: {
  businessName: string;
  contactName: string;
  mobile: string;
}): string {
  return `New join request on Korvello: ${details.businessName}, contact ${details.contactName}, mobile ${details.mobile}.`;
}
