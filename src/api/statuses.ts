// Status codes and their texts live in the contract that the local back end shares.
export * from '../../contract/statuses'
