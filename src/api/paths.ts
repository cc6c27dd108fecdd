// The back end's address book lives in the contract that the local back end shares.
export * from '../../contract/paths'
