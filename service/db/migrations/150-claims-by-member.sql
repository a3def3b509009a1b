-- The dashboard's figures sum a member's claims by state: read by member, not by scanning every claim.
CREATE INDEX cashback_claims_member ON cashback_claims(member_id, status);
