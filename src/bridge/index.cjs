// Bridge script: publishes `api` into the isolated page.
"use strict";
