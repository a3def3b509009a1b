-- Member codes are found whatever their letter case: lower(code) is what the lookup compares.
CREATE INDEX members_code_lower ON members (lower(code));
