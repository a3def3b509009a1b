// The conventional page of this toolkit: its web components, built from the reply
// with DOM calls into one fragment and inserted in one go.
const tabs = [['Brand', 'Bran'], ['Beauty', 'Beau'], ['Education', 'Educ'], ['Electronics', 'Elec'], ['Entertainment', 'Ente'], ['Fashion', 'Fash'], ['Food', 'Food'], ['Grocery', 'Groc'], ['Health', 'Heal'], ['Furniture', 'Home'], ['Kids', 'Kids'], ['Travel', 'Trav'], ['Gift & flowers', 'Gift'], ['Services', 'Serv']];

function make(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = value;
    else node.setAttribute(key, value);
  }
  node.append(...children);
  return node;
}

function selectPane(code) {
  for (const pane of document.querySelectorAll('#stores .store-pane')) pane.hidden = pane.dataset.pane !== code;
}

function showHome(reply) {
  const panes = document.createDocumentFragment();
  panes.append(make('h2', { text: 'Stores' }));
  for (const [code, stores] of Object.entries(reply)) {
    const list = make('ion-list', { inset: 'true' });
    stores.forEach((store, index) => {
      const picture = make('img', { src: `/dashboard/Banners/${encodeURIComponent(store.Cat_Image)}`, alt: store.Cat_Name, width: '80', height: '80' });
      if (index >= 6) picture.loading = 'lazy';
      list.append(
        make('ion-item', { class: 'store-tile', href: `#storepage?Cat_Id=${encodeURIComponent(store.Cat_Id)}`, detail: 'false' },
          make('ion-thumbnail', { slot: 'start' }, picture),
          make('ion-label', {}, make('h2', { text: store.Cat_Name }), make('p', { text: `RWD upto: ${store.payout}` }), make('p', {}, make('b', { text: 'Visit Store' }))),
        ),
      );
    });
    const pane = make('div', { class: 'store-pane', 'data-pane': code }, list);
    pane.hidden = true;
    panes.append(pane);
  }
  document.getElementById('stores').replaceChildren(panes);
  selectPane('Bran');
}

function showWallet(reply) {
  const list = make('ion-list', { class: 'wallet-table' },
    make('ion-list-header', {}, make('ion-label', { text: 'Date' }), make('ion-label', { text: 'Amount' }), make('ion-label', { text: 'Credit/Debit' }), make('ion-label', { text: 'By' })),
  );
  for (const entry of reply) {
    const credit = String(entry.debit) === '0';
    list.append(
      make('ion-item', { class: 'wallet-row' },
        make('ion-label', { text: credit ? entry.credit_date : entry.debit_date }),
        make('ion-label', { text: credit ? entry.credit : entry.debit }),
        make('ion-label', { color: credit ? 'success' : 'danger', text: credit ? 'Credit' : 'Debit' }),
        make('ion-label', { text: credit ? entry.credit_by : entry.debit_by }),
      ),
    );
  }
  document.getElementById('wallet').replaceChildren(list);
}

const segment = document.getElementById('tabs');
segment.append(...tabs.map(([label, code]) => make('ion-segment-button', { value: code }, make('ion-label', { text: label }))));
segment.addEventListener('ionChange', (event) => selectPane(event.detail.value));

window.peerShow = async (screen) => {
  const wallet = screen === 'wallet';
  document.getElementById('home').hidden = wallet;
  document.getElementById('wallet').hidden = !wallet;
  const response = await fetch(wallet ? '/api/wallet.php?id=1' : '/api/newcat1.php');
  const reply = await response.json();
  (wallet ? showWallet : showHome)(reply);
};
void window.peerShow('home');
