-- Nothing on SQLite: the instances on one SQLite file read every session from it on each request.
-- PostgreSQL's file of this name adds the notices its instances' session caches listen to.
SELECT 1;
