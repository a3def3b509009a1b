// The conventional page of this toolkit: markup built as one string from the reply,
// inserted in one go, then enhanced by the toolkit.
(function ($) {
  'use strict';
  var tabs = [['Brand', 'Bran'], ['Beauty', 'Beau'], ['Education', 'Educ'], ['Electronics', 'Elec'], ['Entertainment', 'Ente'], ['Fashion', 'Fash'], ['Food', 'Food'], ['Grocery', 'Groc'], ['Health', 'Heal'], ['Furniture', 'Home'], ['Kids', 'Kids'], ['Travel', 'Trav'], ['Gift & flowers', 'Gift'], ['Services', 'Serv']];

  function esc(value) {
    return String(value == null ? '' : value).replace(/[&<>"']/g, function (c) {
      return '&#' + c.charCodeAt(0) + ';';
    });
  }

  function selectPane(code) {
    $('#stores .store-pane').each(function () {
      this.hidden = this.getAttribute('data-pane') !== code;
    });
  }

  function showHome(reply) {
    var html = '';
    $.each(reply, function (code, stores) {
      html += '<div class="store-pane" data-pane="' + esc(code) + '" hidden><ul data-role="listview" data-inset="true">';
      $.each(stores, function (index, store) {
        html += '<li><a class="store-tile" href="#storepage?Cat_Id=' + esc(store.Cat_Id) + '">' +
          '<img src="/dashboard/Banners/' + esc(store.Cat_Image) + '" alt="' + esc(store.Cat_Name) + '" width="80" height="80"' + (index >= 6 ? ' loading="lazy"' : '') + '>' +
          '<h2>' + esc(store.Cat_Name) + '</h2><p>RWD upto: ' + esc(store.payout) + '</p><p><b>Visit Store</b></p></a></li>';
      });
      html += '</ul></div>';
    });
    $('#stores').html('<h2>Stores</h2>' + html).enhanceWithin();
    selectPane('Bran');
  }

  function showWallet(reply) {
    var html = '<table data-role="table" data-mode="reflow" class="ui-responsive wallet-table"><thead><tr><th>Date</th><th>Amount</th><th>Credit/Debit</th><th>By</th></tr></thead><tbody>';
    $.each(reply, function (index, entry) {
      var credit = String(entry.debit) === '0';
      html += credit
        ? '<tr><td>' + esc(entry.credit_date) + '</td><td>' + esc(entry.credit) + '</td><td style="color:green">Credit</td><td>' + esc(entry.credit_by) + '</td></tr>'
        : '<tr><td>' + esc(entry.debit_date) + '</td><td>' + esc(entry.debit) + '</td><td style="color:red">Debit</td><td>' + esc(entry.debit_by) + '</td></tr>';
    });
    $('#wallet-content').html(html + '</tbody></table>').enhanceWithin();
  }

  var navbar = '<ul>';
  $.each(tabs, function (i, tab) {
    navbar += '<li><a href="#" data-code="' + esc(tab[1]) + '">' + esc(tab[0]) + '</a></li>';
  });
  $('#tabs').html(navbar + '</ul>').enhanceWithin().on('click', 'a', function (event) {
    event.preventDefault();
    selectPane($(this).attr('data-code'));
  });

  window.peerShow = function (screen) {
    if (screen === 'wallet') {
      $.mobile.pageContainer.pagecontainer('change', '#wallet', { changeHash: false, transition: 'none' });
      $.getJSON('/api/wallet.php', { id: '1' }, showWallet);
    } else {
      $.mobile.pageContainer.pagecontainer('change', '#home', { changeHash: false, transition: 'none' });
      $.getJSON('/api/newcat1.php', showHome);
    }
  };
  window.peerShow('home');
})(jQuery);
