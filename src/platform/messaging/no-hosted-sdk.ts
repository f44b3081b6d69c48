// Stands in for the hosted service's package in builds that talk to the
// club's relay, so that they do not carry it.
export default null
