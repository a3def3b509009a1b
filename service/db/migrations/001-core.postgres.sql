-- E-mail addresses are one whatever their letter case, as COLLATE NOCASE makes them in SQLite.
CREATE UNIQUE INDEX members_email_nocase ON members (lower(email));
