// Stands in for @supabase/storage-js in the app's bundles (metro.config.js): the client makes a storage client
// as it starts, but the app keeps no files on the platform, so none is ever called. Its use would fail loudly.
class StorageApiError extends Error {}

class StorageClient {
  from() {
    throw new Error('The app bundles no storage client (metro.config.js).');
  }
}

module.exports = { StorageApiError, StorageClient };
