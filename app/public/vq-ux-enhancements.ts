// Dashboard script; not built yet.
