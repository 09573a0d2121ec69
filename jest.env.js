// Stands in for expo/virtual/env in the node test project.
module.exports = { env: process.env };
